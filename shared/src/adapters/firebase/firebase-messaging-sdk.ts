// The parts of the messaging SDK that the push adapter calls (see firebase-services.ts).
export { getMessaging, getToken, isSupported } from "firebase/messaging";
