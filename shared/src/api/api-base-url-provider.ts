import { programmingError, provider } from "../providers";

/** The API base address (origin + "/api/"); start-up overrides it with `ApiConfig.baseUrl`. */
export const apiBaseUrlProvider = provider<string>(
  () => {
    throw programmingError(
      new Error("apiBaseUrlProvider must be overridden in the app's root provider scope."),
    );
  },
  { name: "apiBaseUrlProvider", keepAlive: true },
);
