export interface UriLauncherPort {
  /** Resolves true when the platform opened the URI. */
  launch(uri: string): Promise<boolean>;
}
