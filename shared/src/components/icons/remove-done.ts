/*
 * Pairs the outlined remove_done SVG, imported as text, with its name.
 */
import svg from "@material-symbols/svg-400/outlined/remove_done.svg?raw";
import type { HauloIconDefinition } from "../icon";

export const removeDoneIcon: HauloIconDefinition = { name: "remove_done", svg };
