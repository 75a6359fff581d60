/*
 * Loads the outlined arrow_back SVG as raw text for `Icon`.
 */
import svg from "@material-symbols/svg-400/outlined/arrow_back.svg?raw";
import type { HauloIconDefinition } from "../icon";

export const arrowBackIcon: HauloIconDefinition = { name: "arrow_back", svg };
