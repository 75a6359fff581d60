import { formatDateEEEEMMMd } from "@haulo/shared/utils/date-format";
import { localMidnight } from "../controllers/sales-controller";

const dayMs = 86_400_000;

/**
 * Whole calendar days from `day` to `today`. Counted on the dates themselves rather than on the
 * elapsed milliseconds: across a daylight-saving change two midnights are 23 or 25 hours apart,
 * and truncating those hours would call yesterday "Today".
 */
export function calendarDaysBetween(day: Date, today: Date): number {
  const utcDate = (date: Date) => Date.UTC(date.getFullYear(), date.getMonth(), date.getDate());
  return Math.round((utcDate(today) - utcDate(day)) / dayMs);
}

/** "Today", "Yesterday", or the date as "Monday, Jan 6" (English names). */
export function dayLabel(day: Date, now: Date): string {
  const days = calendarDaysBetween(day, localMidnight(now));
  if (days === 0) return "Today";
  if (days === 1) return "Yesterday";
  return formatDateEEEEMMMd(day);
}
