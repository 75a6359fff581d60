/*
 * Pairs the outlined timer_off SVG, imported as text, with its name.
 */
import svg from "@material-symbols/svg-400/outlined/timer_off.svg?raw";
import type { HauloIconDefinition } from "../icon";

export const timerOffIcon: HauloIconDefinition = { name: "timer_off", svg };
