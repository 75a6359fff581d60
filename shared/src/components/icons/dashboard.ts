/*
 * Supplies the outlined dashboard SVG, sharing its name with the rounded variant.
 */
import svg from "@material-symbols/svg-400/outlined/dashboard.svg?raw";
import type { HauloIconDefinition } from "../icon";

export const dashboardIcon: HauloIconDefinition = { name: "dashboard", svg };
