/*
 * Pairs the outlined timer SVG, imported as text, with its name.
 */
import svg from "@material-symbols/svg-400/outlined/timer.svg?raw";
import type { HauloIconDefinition } from "../icon";

export const timerIcon: HauloIconDefinition = { name: "timer", svg };
