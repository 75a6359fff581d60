// The parts of the document SDK that the documents adapter calls (see firebase-services.ts).
export { collection, doc, getFirestore, onSnapshot, query, where } from "firebase/firestore";
