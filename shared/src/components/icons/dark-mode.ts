/*
 * Pairs the outlined dark_mode SVG, imported as text, with its name.
 */
import svg from "@material-symbols/svg-400/outlined/dark_mode.svg?raw";
import type { HauloIconDefinition } from "../icon";

export const darkModeIcon: HauloIconDefinition = { name: "dark_mode", svg };
