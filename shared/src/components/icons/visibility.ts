/*
 * Pairs the outlined visibility SVG, imported as text, with its name.
 */
import svg from "@material-symbols/svg-400/outlined/visibility.svg?raw";
import type { HauloIconDefinition } from "../icon";

export const visibilityIcon: HauloIconDefinition = { name: "visibility", svg };
