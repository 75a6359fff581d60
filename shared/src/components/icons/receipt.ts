/*
 * Supplies the outlined receipt SVG, sharing its name with the rounded variant.
 */
import svg from "@material-symbols/svg-400/outlined/receipt.svg?raw";
import type { HauloIconDefinition } from "../icon";

export const receiptIcon: HauloIconDefinition = { name: "receipt", svg };
