/*
 * Pairs the outlined pedal_bike SVG, imported as text, with its name.
 */
import svg from "@material-symbols/svg-400/outlined/pedal_bike.svg?raw";
import type { HauloIconDefinition } from "../icon";

export const pedalBikeIcon: HauloIconDefinition = { name: "pedal_bike", svg };
