/*
 * Pairs the outlined cancel SVG, imported as text, with its name.
 */
import svg from "@material-symbols/svg-400/outlined/cancel.svg?raw";
import type { HauloIconDefinition } from "../icon";

export const cancelIcon: HauloIconDefinition = { name: "cancel", svg };
