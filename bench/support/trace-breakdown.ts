import type { Browser, Page } from "@playwright/test";

// Where a page's main-thread time goes, from a Chromium trace: the top-level tasks' time split
// into style, layout, paint and the rest (scripting, including garbage collection, which is
// also shown on its own), for a "where the time goes" line beside a missed goal.

interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  readonly pid: number;
  readonly tid: number;
  readonly ts: number;
  readonly dur?: number;
  readonly args?: { readonly name?: string; readonly data?: { readonly url?: string } };
}

const GROUPS: Readonly<Record<string, readonly string[]>> = {
  style: ["UpdateLayoutTree", "RecalculateStyles"],
  layout: ["Layout"],
  paint: ["PrePaint", "Paint", "Layerize", "UpdateLayer", "CompositeLayers", "Commit"],
  gc: ["MinorGC", "MajorGC", "V8.GC_SCAVENGER", "V8.GC_MARK_COMPACTOR"],
  compile: ["v8.compile", "v8.compileModule", "V8.CompileCode", "CompileScript"],
};

export interface Breakdown {
  readonly totalMs: number;
  readonly byGroup: Readonly<Record<string, number>>;
  readonly longestMs: number;
}

export const TRACE_CATEGORIES = [
  "devtools.timeline",
  "toplevel",
  "disabled-by-default-devtools.timeline",
  "v8",
];

/** Complete events as they are, and begin/end pairs (some events come as those) joined into one. */
function completeEvents(events: readonly TraceEvent[]): TraceEvent[] {
  const complete: TraceEvent[] = [];
  const open = new Map<string, TraceEvent[]>();
  for (const event of events) {
    if (event.ph === "X" && event.dur !== undefined) complete.push(event);
    const key = `${event.tid}:${event.name}`;
    if (event.ph === "B") open.set(key, [...(open.get(key) ?? []), event]);
    if (event.ph === "E") {
      const begun = open.get(key)?.pop();
      if (begun) complete.push({ ...begun, ph: "X", dur: event.ts - begun.ts });
    }
  }
  return complete;
}

/** The main thread's time in a trace, split up. */
export function breakdownOf(trace: Buffer): Breakdown {
  const { traceEvents } = JSON.parse(trace.toString("utf8")) as { traceEvents: TraceEvent[] };
  const main = new Set(
    traceEvents
      .filter((event) => event.name === "thread_name" && event.args?.name === "CrRendererMain")
      .map((event) => `${event.pid}:${event.tid}`),
  );
  const onMain = completeEvents(
    traceEvents.filter((event) => main.has(`${event.pid}:${event.tid}`)),
  );
  // Newer builds nest one task event inside the other: count the outer one only.
  const taskName = onMain.some((event) => event.name === "RunTask")
    ? "RunTask"
    : "ThreadControllerImpl::RunTask";
  let totalMs = 0;
  let longestMs = 0;
  for (const event of onMain) {
    if (event.name !== taskName) continue;
    const ms = (event.dur ?? 0) / 1000;
    totalMs += ms;
    longestMs = Math.max(longestMs, ms);
  }
  const byGroup: Record<string, number> = {};
  for (const [group, names] of Object.entries(GROUPS)) {
    byGroup[group] =
      onMain
        .filter((event) => names.includes(event.name))
        .reduce((sum, event) => sum + (event.dur ?? 0), 0) / 1000;
  }
  const rendering = (byGroup.style ?? 0) + (byGroup.layout ?? 0) + (byGroup.paint ?? 0);
  byGroup.scripting = Math.max(0, totalMs - rendering);
  return { totalMs, byGroup, longestMs };
}

/** Traces `work` on the page and answers the breakdown. */
export async function tracedBreakdown(
  browser: Browser,
  page: Page,
  work: () => Promise<void>,
): Promise<Breakdown> {
  await browser.startTracing(page, { categories: TRACE_CATEGORIES });
  await work();
  return breakdownOf(await browser.stopTracing());
}

/** "main thread 812 ms: scripting 500 (gc 40, compile 60), style 120, layout 90, paint 102; longest task 180 ms". */
export function describeBreakdown(one: Breakdown): string {
  const g = (name: string) => (one.byGroup[name] ?? 0).toFixed(0);
  return `main thread ${one.totalMs.toFixed(0)} ms: scripting ${g("scripting")} (of it gc ${g("gc")}, compile ${g("compile")}), style ${g("style")}, layout ${g("layout")}, paint ${g("paint")}; longest task ${one.longestMs.toFixed(0)} ms`;
}
