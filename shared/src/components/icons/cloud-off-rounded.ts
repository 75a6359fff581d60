/*
 * Supplies the rounded, filled cloud_off SVG; the name omits the variant.
 */
import svg from "@material-symbols/svg-400/rounded/cloud_off-fill.svg?raw";
import type { HauloIconDefinition } from "../icon";

export const cloudOffRoundedIcon: HauloIconDefinition = { name: "cloud_off", svg };
