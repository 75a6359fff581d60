/*
 * Supplies the rounded, filled payments SVG under the outlined variant's name.
 */
import svg from "@material-symbols/svg-400/rounded/payments-fill.svg?raw";
import type { HauloIconDefinition } from "../icon";

export const paymentsRoundedIcon: HauloIconDefinition = { name: "payments", svg };
