/*
 * Pairs the outlined print SVG, imported as text, with its name.
 */
import svg from "@material-symbols/svg-400/outlined/print.svg?raw";
import type { HauloIconDefinition } from "../icon";

export const printIcon: HauloIconDefinition = { name: "print", svg };
