/*
 * Pairs the outlined lock SVG, imported as text, with its name.
 */
import svg from "@material-symbols/svg-400/outlined/lock.svg?raw";
import type { HauloIconDefinition } from "../icon";

export const lockIcon: HauloIconDefinition = { name: "lock", svg };
