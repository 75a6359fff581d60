/*
 * Pairs the outlined swap_horiz SVG, imported as text, with its name.
 */
import svg from "@material-symbols/svg-400/outlined/swap_horiz.svg?raw";
import type { HauloIconDefinition } from "../icon";

export const swapHorizIcon: HauloIconDefinition = { name: "swap_horiz", svg };
