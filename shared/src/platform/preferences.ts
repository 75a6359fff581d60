/**
 * Asynchronous lookup of text by key; callers must handle a null result.
 */
export interface PreferencesPort {
  getString(key: string): Promise<string | null>;
}
