/*
 * Pairs the outlined chevron_right SVG, imported as text, with its name.
 */
import svg from "@material-symbols/svg-400/outlined/chevron_right.svg?raw";
import type { HauloIconDefinition } from "../icon";

export const chevronRightIcon: HauloIconDefinition = { name: "chevron_right", svg };
