import "@haulo/shared/theme/haulo-theme-styles";
import { preloadThemeFonts } from "@haulo/shared/theme/theme-fonts";
import { deploymentSettings } from "../../config/deployment-settings";
import { createPlatformServices } from "./platform-setup";
import { startUp } from "./start-up";

preloadThemeFonts();

const rootElement = document.getElementById("root");
if (!rootElement) throw new Error("The page has no #root element.");

void startUp({ rootElement, createServices: () => createPlatformServices(deploymentSettings()) });
