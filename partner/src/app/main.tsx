/*
 * Starts the app in the page's root element; services are passed as a function, so settings are
 * read when start-up calls it.
 */
import "@haulo/shared/theme/haulo-theme-styles";
import { deploymentSettings } from "../../config/deployment-settings";
import { createPlatformServices } from "./platform-setup";
import { startUp } from "./start-up";

const rootElement = document.getElementById("root");
if (!rootElement) throw new Error("The page has no #root element.");

void startUp({ rootElement, createServices: () => createPlatformServices(deploymentSettings()) });
