/*
 * Dates as the screens show them: always with English names (en-US), whatever the app language,
 * in the device's local time zone. Each function is named after the date skeleton it renders.
 *
 * Written out by hand rather than through `Intl.DateTimeFormat`: the page's first `Intl`
 * formatter loads the engine's locale data, which took 160–310 ms at a 4× CPU slowdown here, and
 * the dashboard shows a date on its first screen. The output is the same (the tests compare).
 */

const weekdays = ["Sunday", "Monday", "Tuesday", "Wednesday", "Thursday", "Friday", "Saturday"];
const months = [
  "January",
  "February",
  "March",
  "April",
  "May",
  "June",
  "July",
  "August",
  "September",
  "October",
  "November",
  "December",
];

/** The local calendar fields; an invalid date fails as `Intl` formatting does. */
function fieldsOf(date: Date) {
  if (Number.isNaN(date.getTime())) throw new RangeError("Invalid time value");
  return {
    year: date.getFullYear(),
    month: months[date.getMonth()] ?? "",
    day: date.getDate(),
    weekday: weekdays[date.getDay()] ?? "",
  };
}

/** "yMMMd": "Jan 5, 2025". */
export function formatDateYMMMd(date: Date): string {
  const { year, month, day } = fieldsOf(date);
  return `${month.slice(0, 3)} ${day}, ${year}`;
}

/** Before AM/PM: a narrow no-break space (U+202F), as en-US has it. */
const narrowNoBreakSpace = "\u202F";

/** "jm": "3:07 PM", with a narrow no-break space (U+202F) before AM/PM. */
export function formatTimeJm(date: Date): string {
  fieldsOf(date);
  const hours = date.getHours();
  const minutes = String(date.getMinutes()).padStart(2, "0");
  return `${hours % 12 || 12}:${minutes}${narrowNoBreakSpace}${hours < 12 ? "AM" : "PM"}`;
}

/** "EEEE, MMM d": "Sunday, Jan 5". */
export function formatDateEEEEMMMd(date: Date): string {
  const { weekday, month, day } = fieldsOf(date);
  return `${weekday}, ${month.slice(0, 3)} ${day}`;
}

/** "EEEE, MMMM d": "Sunday, January 5". */
export function formatDateEEEEMMMMd(date: Date): string {
  const { weekday, month, day } = fieldsOf(date);
  return `${weekday}, ${month} ${day}`;
}
