/*
 * Pairs the outlined mail SVG, imported as text, with its name.
 */
import svg from "@material-symbols/svg-400/outlined/mail.svg?raw";
import type { HauloIconDefinition } from "../icon";

export const mailIcon: HauloIconDefinition = { name: "mail", svg };
