/*
 * Pairs the outlined volume_up SVG, imported as text, with its name.
 */
import svg from "@material-symbols/svg-400/outlined/volume_up.svg?raw";
import type { HauloIconDefinition } from "../icon";

export const volumeUpIcon: HauloIconDefinition = { name: "volume_up", svg };
