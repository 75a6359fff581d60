import { deploymentSettings } from "./deployment-settings";

/** The backend's base address; every API path is relative to it (it ends with a slash). */
export const ApiConfig = {
  get baseUrl(): string {
    return deploymentSettings().apiBaseUrl;
  },
};
