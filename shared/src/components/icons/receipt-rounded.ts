/*
 * Supplies the rounded, filled receipt SVG under the outlined variant's name.
 */
import svg from "@material-symbols/svg-400/rounded/receipt-fill.svg?raw";
import type { HauloIconDefinition } from "../icon";

export const receiptRoundedIcon: HauloIconDefinition = { name: "receipt", svg };
