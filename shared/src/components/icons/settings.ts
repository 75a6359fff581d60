/*
 * Pairs the outlined settings SVG, imported as text, with its name.
 */
import svg from "@material-symbols/svg-400/outlined/settings.svg?raw";
import type { HauloIconDefinition } from "../icon";

export const settingsIcon: HauloIconDefinition = { name: "settings", svg };
