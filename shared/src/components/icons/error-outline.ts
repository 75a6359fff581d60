/*
 * Supplies the outlined error SVG; `data-icon` reads "error", not "error_outline".
 */
import svg from "@material-symbols/svg-400/outlined/error.svg?raw";
import type { HauloIconDefinition } from "../icon";

export const errorOutlineIcon: HauloIconDefinition = { name: "error", svg };
