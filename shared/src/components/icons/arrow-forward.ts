/*
 * Loads the outlined arrow_forward SVG as raw text for `Icon`.
 */
import svg from "@material-symbols/svg-400/outlined/arrow_forward.svg?raw";
import type { HauloIconDefinition } from "../icon";

export const arrowForwardIcon: HauloIconDefinition = { name: "arrow_forward", svg };
