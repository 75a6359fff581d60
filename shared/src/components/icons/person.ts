/*
 * Pairs the outlined person SVG, imported as text, with its name.
 */
import svg from "@material-symbols/svg-400/outlined/person.svg?raw";
import type { HauloIconDefinition } from "../icon";

export const personIcon: HauloIconDefinition = { name: "person", svg };
