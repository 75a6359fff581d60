/*
 * Supplies the outlined wifi_off SVG; the offline banner's tests expect this name.
 */
import svg from "@material-symbols/svg-400/outlined/wifi_off.svg?raw";
import type { HauloIconDefinition } from "../icon";

export const wifiOffIcon: HauloIconDefinition = { name: "wifi_off", svg };
