/** A deployment's hosted-services project: its web app's options and what the adapters add. */
export interface FirebaseServicesOptions {
  readonly apiKey: string;
  readonly authDomain: string;
  readonly projectId: string;
  /** The id of the project's web app ("1:…:web:…"); the native shells use it too. */
  readonly appId: string;
  readonly messagingSenderId: string;
  readonly storageBucket: string | undefined;
  /** Analytics stays off on the web without it. */
  readonly measurementId: string | undefined;
  /** The public key of the project's web-push certificate; only the web build uses it. */
  readonly webPushKey: string | undefined;
  /** Where the web build posts crash reports; without it they go to the console. */
  readonly crashReportUrl: string | undefined;
}
