/*
 * Pairs the outlined check SVG, imported as text, with its name.
 */
import svg from "@material-symbols/svg-400/outlined/check.svg?raw";
import type { HauloIconDefinition } from "../icon";

export const checkIcon: HauloIconDefinition = { name: "check", svg };
