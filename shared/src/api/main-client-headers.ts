/** The headers the main API client sends with every request, besides the bearer token. */
export const MAIN_CLIENT_HEADERS: Readonly<Record<string, string>> = Object.freeze({
  Accept: "application/json",
});
