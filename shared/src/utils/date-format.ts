/*
 * Dates as the screens show them: always with English names (en-US), whatever the app language,
 * in the device's local time zone. Each function is named after the date skeleton it renders.
 */

// Built on first use: a formatter fixes the default time zone when it is created.
const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(skeleton: string, options: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  let formatter = formatters.get(skeleton);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat("en-US", options);
    formatters.set(skeleton, formatter);
  }
  return formatter;
}

/** "yMMMd": "Jan 5, 2025". */
export function formatDateYMMMd(date: Date): string {
  return formatterFor("yMMMd", { year: "numeric", month: "short", day: "numeric" }).format(date);
}

const narrowNoBreakSpace = "\u202F";

/**
 * "jm": "3:07 PM" with a narrow no-break space (U+202F) before AM/PM. Engines differ in the space
 * they put there (some went back to a plain one), so it is set here rather than left to them.
 */
export function formatTimeJm(date: Date): string {
  const parts = formatterFor("jm", { hour: "numeric", minute: "2-digit" }).formatToParts(date);
  return parts
    .map((part, index) =>
      part.type === "literal" && parts[index + 1]?.type === "dayPeriod"
        ? narrowNoBreakSpace
        : part.value,
    )
    .join("");
}

/** "EEEE, MMM d": "Sunday, Jan 5". */
export function formatDateEEEEMMMd(date: Date): string {
  return formatterFor("EEEE, MMM d", { weekday: "long", month: "short", day: "numeric" }).format(
    date,
  );
}

/** "EEEE, MMMM d": "Sunday, January 5". */
export function formatDateEEEEMMMMd(date: Date): string {
  return formatterFor("EEEE, MMMM d", { weekday: "long", month: "long", day: "numeric" }).format(
    date,
  );
}
