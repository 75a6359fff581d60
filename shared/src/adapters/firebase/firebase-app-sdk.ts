// The part of the app SDK that start-up calls (see firebase-services.ts).
export { initializeApp } from "firebase/app";
