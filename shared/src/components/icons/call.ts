/*
 * Pairs the outlined call SVG, imported as text, with its name.
 */
import svg from "@material-symbols/svg-400/outlined/call.svg?raw";
import type { HauloIconDefinition } from "../icon";

export const callIcon: HauloIconDefinition = { name: "call", svg };
