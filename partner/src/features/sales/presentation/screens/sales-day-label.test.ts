import { calendarDaysBetween, dayLabel } from "./sales-day-label";

describe("dayLabel", () => {
  // A Monday, late in the day.
  const now = new Date(2025, 0, 6, 22, 15);

  it.each([
    [new Date(2025, 0, 6), "Today"],
    [new Date(2025, 0, 5), "Yesterday"],
    [new Date(2025, 0, 4), "Saturday, Jan 4"],
    [new Date(2024, 11, 30), "Monday, Dec 30"],
    [new Date(2025, 0, 7), "Tuesday, Jan 7"],
  ])("labels the day of %s as %s", (day, label) => {
    expect(dayLabel(day, now)).toBe(label);
  });

  it("counts calendar days across a daylight-saving change", () => {
    const zone = process.env.TZ;
    process.env.TZ = "America/New_York";
    try {
      // Clocks went forward on 9 March 2025: that local day had 23 hours.
      const justAfterMidnight = new Date(2025, 2, 10, 0, 30);
      expect(new Date(2025, 2, 10).getTime() - new Date(2025, 2, 9).getTime()).toBe(23 * 3_600_000);
      expect(dayLabel(new Date(2025, 2, 9), justAfterMidnight)).toBe("Yesterday");
      expect(calendarDaysBetween(new Date(2025, 2, 8), justAfterMidnight)).toBe(2);
      // Clocks went back on 2 November 2025: that local day had 25 hours.
      expect(calendarDaysBetween(new Date(2025, 10, 2), new Date(2025, 10, 3, 23, 59))).toBe(1);
    } finally {
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
    }
  });
});
