/*
 * Pairs the outlined info SVG, imported as text, with its name.
 */
import svg from "@material-symbols/svg-400/outlined/info.svg?raw";
import type { HauloIconDefinition } from "../icon";

export const infoIcon: HauloIconDefinition = { name: "info", svg };
