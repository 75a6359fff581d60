/*
 * Pairs the outlined done_all SVG, imported as text, with its name.
 */
import svg from "@material-symbols/svg-400/outlined/done_all.svg?raw";
import type { HauloIconDefinition } from "../icon";

export const doneAllIcon: HauloIconDefinition = { name: "done_all", svg };
