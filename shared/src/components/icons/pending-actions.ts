/*
 * Pairs the outlined pending_actions SVG, imported as text, with its name.
 */
import svg from "@material-symbols/svg-400/outlined/pending_actions.svg?raw";
import type { HauloIconDefinition } from "../icon";

export const pendingActionsIcon: HauloIconDefinition = { name: "pending_actions", svg };
