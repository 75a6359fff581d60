/*
 * Supplies the rounded, filled notifications_active SVG; the name omits the variant.
 */
import svg from "@material-symbols/svg-400/rounded/notifications_active-fill.svg?raw";
import type { HauloIconDefinition } from "../icon";

export const notificationsActiveRoundedIcon: HauloIconDefinition = {
  name: "notifications_active",
  svg,
};
