import "@haulo/shared/theme/haulo-theme-styles";
import { followInstallOffer } from "@haulo/shared/platform/install-offer";
import { ApiConfig } from "../../config/api-config";
import { deploymentSettings } from "../../config/deployment-settings";
import { createPlatformServices } from "./platform-setup";
import { readSessionAhead } from "./read-session-ahead";

const rootElement = document.getElementById("root");
if (!rootElement) throw new Error("The page has no #root element.");

// The browser offers installing once, early: kept for the ready-for-orders check.
followInstallOffer();

// The adapter set is created while the app's code is still on its way, so that a restored
// session's token is asked for beside that download, not after it. Its failure is the start-up's
// to report, as if the start-up had created it.
const services = (async () => createPlatformServices(deploymentSettings()))();
services.catch(() => {});
// A restored store session's first reads go out as soon as its token is in.
services.then((created) => readSessionAhead(created, ApiConfig.baseUrl)).catch(() => {});

// Not awaited at the top level: the start-up's chunk imports from this one.
void import("./start-up").then(({ startUp }) =>
  startUp({ rootElement, createServices: () => services }),
);
