import { partnerBootstrapControllerProvider } from "./partner-bootstrap-controller";

/** The signed-in store's name, once known; what slips and tickets print at the top. */
export const storeNameProvider = partnerBootstrapControllerProvider.map((value) =>
  value.kind === "data" ? (value.value?.name ?? null) : null,
);
