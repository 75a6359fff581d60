/*
 * Supplies the outlined storefront SVG; the icon tests expect this name.
 */
import svg from "@material-symbols/svg-400/outlined/storefront.svg?raw";
import type { HauloIconDefinition } from "../icon";

export const storefrontIcon: HauloIconDefinition = { name: "storefront", svg };
