/*
 * Pairs the outlined package_2 SVG, imported as text, with its name.
 */
import svg from "@material-symbols/svg-400/outlined/package_2.svg?raw";
import type { HauloIconDefinition } from "../icon";

export const package2Icon: HauloIconDefinition = { name: "package_2", svg };
