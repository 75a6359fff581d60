/*
 * Pairs the outlined sms SVG, imported as text, with its name.
 */
import svg from "@material-symbols/svg-400/outlined/sms.svg?raw";
import type { HauloIconDefinition } from "../icon";

export const smsIcon: HauloIconDefinition = { name: "sms", svg };
