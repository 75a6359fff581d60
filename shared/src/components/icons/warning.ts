/*
 * Pairs the outlined warning SVG, imported as text, with its name.
 */
import svg from "@material-symbols/svg-400/outlined/warning.svg?raw";
import type { HauloIconDefinition } from "../icon";

export const warningIcon: HauloIconDefinition = { name: "warning", svg };
