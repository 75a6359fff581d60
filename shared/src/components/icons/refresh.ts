/*
 * Supplies the outlined refresh SVG; the icon tests expect this name.
 */
import svg from "@material-symbols/svg-400/outlined/refresh.svg?raw";
import type { HauloIconDefinition } from "../icon";

export const refreshIcon: HauloIconDefinition = { name: "refresh", svg };
