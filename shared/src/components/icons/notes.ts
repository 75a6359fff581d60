/*
 * Pairs the outlined notes SVG, imported as text, with its name.
 */
import svg from "@material-symbols/svg-400/outlined/notes.svg?raw";
import type { HauloIconDefinition } from "../icon";

export const notesIcon: HauloIconDefinition = { name: "notes", svg };
