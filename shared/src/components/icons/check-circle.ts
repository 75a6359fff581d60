/*
 * Pairs the outlined check_circle SVG, imported as text, with its name.
 */
import svg from "@material-symbols/svg-400/outlined/check_circle.svg?raw";
import type { HauloIconDefinition } from "../icon";

export const checkCircleIcon: HauloIconDefinition = { name: "check_circle", svg };
