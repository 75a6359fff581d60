import "@haulo/shared/theme/haulo-theme-styles";
import { deploymentSettings } from "../../config/deployment-settings";
import { followInstallOffer } from "../features/ready-check";
import { createPlatformServices } from "./platform-setup";
import { startUp } from "./start-up";

const rootElement = document.getElementById("root");
if (!rootElement) throw new Error("The page has no #root element.");

// The browser offers installing once, early: kept for the ready-for-orders check.
followInstallOffer();

void startUp({ rootElement, createServices: () => createPlatformServices(deploymentSettings()) });
