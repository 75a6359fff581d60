import type * as AnalyticsSdk from "firebase/analytics";
import type { FirebaseApp } from "firebase/app";
import type { AnalyticsPort } from "../../platform/crash-reports";
import type * as AnalyticsSdkParts from "./firebase-analytics-sdk";

/** The parts of the analytics SDK the adapter calls. */
export type FirebaseAnalyticsSdk = Pick<
  typeof AnalyticsSdkParts,
  "initializeAnalytics" | "isSupported" | "setAnalyticsCollectionEnabled" | "setUserId"
>;

export interface FirebaseWebAnalyticsOptions {
  readonly app: FirebaseApp;
  /** Loads the analytics SDK on first use; never without a measurement id. */
  readonly loadSdk: () => Promise<FirebaseAnalyticsSdk>;
  readonly measurementId: string | undefined;
}

/**
 * Analytics on the web: only the collection switch and the user id. Without a measurement id,
 * or in a browser the SDK does not serve (no cookies, an extension context), both are no-ops.
 * No page views either: the app logs no analytics events at all.
 */
export class FirebaseWebAnalytics implements AnalyticsPort {
  #instance:
    | Promise<{ sdk: FirebaseAnalyticsSdk; analytics: AnalyticsSdk.Analytics } | null>
    | undefined;

  constructor(private readonly options: FirebaseWebAnalyticsOptions) {}

  async setCollectionEnabled(enabled: boolean): Promise<void> {
    const instance = await this.#analytics();
    instance?.sdk.setAnalyticsCollectionEnabled(instance.analytics, enabled);
  }

  async setUserId(id: string | null): Promise<void> {
    const instance = await this.#analytics();
    instance?.sdk.setUserId(instance.analytics, id);
  }

  #analytics() {
    this.#instance ??= (async () => {
      if (!this.options.measurementId) return null;
      const sdk = await this.options.loadSdk();
      if (!(await sdk.isSupported())) return null;
      const analytics = sdk.initializeAnalytics(this.options.app, {
        config: { send_page_view: false },
      });
      return { sdk, analytics };
    })().catch((error: unknown) => {
      // A chunk that failed to load is tried again on the next call.
      this.#instance = undefined;
      throw error;
    });
    return this.#instance;
  }
}
