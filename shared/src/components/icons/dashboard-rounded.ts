/*
 * Supplies the rounded, filled dashboard SVG under the outlined variant's name.
 */
import svg from "@material-symbols/svg-400/rounded/dashboard-fill.svg?raw";
import type { HauloIconDefinition } from "../icon";

export const dashboardRoundedIcon: HauloIconDefinition = { name: "dashboard", svg };
