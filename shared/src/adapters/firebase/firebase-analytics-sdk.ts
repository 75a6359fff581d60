// The parts of the analytics SDK that the analytics adapter calls (see firebase-services.ts).
export {
  initializeAnalytics,
  isSupported,
  setAnalyticsCollectionEnabled,
  setUserId,
} from "firebase/analytics";
