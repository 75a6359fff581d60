// The parts of the authentication SDK that start-up and the adapters call (see firebase-services.ts).
export {
  browserLocalPersistence,
  indexedDBLocalPersistence,
  initializeAuth,
  onIdTokenChanged,
  PhoneAuthProvider,
  RecaptchaVerifier,
  signInWithCredential,
  signInWithEmailAndPassword,
  signOut,
} from "firebase/auth";
