/*
 * Supplies the outlined payments SVG, sharing its name with the rounded variant.
 */
import svg from "@material-symbols/svg-400/outlined/payments.svg?raw";
import type { HauloIconDefinition } from "../icon";

export const paymentsIcon: HauloIconDefinition = { name: "payments", svg };
