/*
 * Pairs the outlined logout SVG, imported as text, with its name.
 */
import svg from "@material-symbols/svg-400/outlined/logout.svg?raw";
import type { HauloIconDefinition } from "../icon";

export const logoutIcon: HauloIconDefinition = { name: "logout", svg };
