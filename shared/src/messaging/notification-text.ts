/** Longest title and body a notification shows; longer texts end with an ellipsis. */
export const NOTIFICATION_TITLE_MAX = 80;
export const NOTIFICATION_BODY_MAX = 240;

/**
 * Direction overrides, embeddings, isolates and marks (which can make a text read other than it
 * is written, "‮gpj.exe" style), and other control characters, which a notification never needs.
 */
const HIDDEN_CONTROLS = /[\p{Cc}\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/gu;

/** `text` as a notification may show it: no hidden controls, at most `max` characters. */
export function notificationText(text: string, max: number): string {
  const characters = [...text.replace(HIDDEN_CONTROLS, " ").replace(/\s+/gu, " ").trim()];
  if (characters.length <= max) return characters.join("");
  return `${characters
    .slice(0, max - 1)
    .join("")
    .trimEnd()}…`;
}
