/*
 * Pairs the outlined visibility_off SVG, imported as text, with its name.
 */
import svg from "@material-symbols/svg-400/outlined/visibility_off.svg?raw";
import type { HauloIconDefinition } from "../icon";

export const visibilityOffIcon: HauloIconDefinition = { name: "visibility_off", svg };
