// The provider lives beside the client it builds; this module lets it be imported by its name.
export { apiClientProvider } from "./api-client";
