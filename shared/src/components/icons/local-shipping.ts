/*
 * Pairs the outlined local_shipping SVG, imported as text, with its name.
 */
import svg from "@material-symbols/svg-400/outlined/local_shipping.svg?raw";
import type { HauloIconDefinition } from "../icon";

export const localShippingIcon: HauloIconDefinition = { name: "local_shipping", svg };
