import type { Browser, Page } from "@playwright/test";

// Where a page's main-thread time goes, from a Chromium trace: the top-level tasks' time, the
// JavaScript in it as the trace's CPU profiler sampled it (the page's functions, and the garbage
// collector apart), style, layout and paint, and the rest (parsing HTML and CSS, loading,
// the browser's own work between them), for a "where the time goes" line beside a missed goal.

interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  readonly pid: number;
  readonly tid: number;
  readonly ts: number;
  readonly dur?: number;
  readonly id?: string;
  readonly args?: {
    readonly name?: string;
    readonly data?: {
      readonly url?: string;
      readonly cpuProfile?: CpuProfileChunk;
      readonly timeDeltas?: readonly number[];
    };
  };
}

interface CpuProfileChunk {
  readonly nodes?: readonly {
    readonly id: number;
    readonly callFrame: { readonly functionName: string };
  }[];
  readonly samples?: readonly number[];
}

const GROUPS: Readonly<Record<string, readonly string[]>> = {
  style: ["UpdateLayoutTree", "RecalculateStyles"],
  layout: ["Layout"],
  paint: ["PrePaint", "Paint", "Layerize", "UpdateLayer", "CompositeLayers", "Commit"],
  compile: ["v8.compile", "v8.compileModule", "V8.CompileCode", "CompileScript"],
};

/** The profiler's pseudo-frames that are no JavaScript of the page. */
const NOT_JAVASCRIPT = new Set(["(idle)", "(program)", "(root)", "(garbage collector)"]);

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
  "disabled-by-default-v8.cpu_profiler",
];

/**
 * Milliseconds of the main thread's CPU profile spent in JavaScript and in the garbage
 * collector: each sample counts the time to the next one, as the profiler's own views do.
 */
function sampledTime(traceEvents: readonly TraceEvent[], main: ReadonlySet<string>) {
  const mainProfiles = new Set(
    traceEvents
      .filter((event) => event.name === "Profile" && main.has(`${event.pid}:${event.tid}`))
      .map((event) => `${event.pid}:${event.id}`),
  );
  const names = new Map<string, string>();
  let javascript = 0;
  let gc = 0;
  for (const event of traceEvents) {
    const key = `${event.pid}:${event.id}`;
    if (event.name !== "ProfileChunk" || !mainProfiles.has(key)) continue;
    const profile = event.args?.data?.cpuProfile;
    for (const node of profile?.nodes ?? []) {
      names.set(`${key}:${node.id}`, node.callFrame.functionName);
    }
    const deltas = event.args?.data?.timeDeltas ?? [];
    (profile?.samples ?? []).forEach((sample, index) => {
      const ms = (deltas[index + 1] ?? 0) / 1000;
      const name = names.get(`${key}:${sample}`) ?? "(root)";
      if (name === "(garbage collector)") gc += ms;
      else if (!NOT_JAVASCRIPT.has(name)) javascript += ms;
    });
  }
  return { javascript, gc };
}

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
  const { javascript, gc } = sampledTime(traceEvents, main);
  byGroup.javascript = javascript;
  byGroup.gc = gc;
  const rendering = (byGroup.style ?? 0) + (byGroup.layout ?? 0) + (byGroup.paint ?? 0);
  byGroup.rest = Math.max(0, totalMs - rendering - javascript - gc);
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

/** "main thread 812 ms: JavaScript (profiler) 420, gc 40, style 120, layout 90, paint 102, the rest 40 (compile events 60); longest task 180 ms". */
export function describeBreakdown(one: Breakdown): string {
  const g = (name: string) => (one.byGroup[name] ?? 0).toFixed(0);
  return `main thread ${one.totalMs.toFixed(0)} ms: JavaScript (profiler samples) ${g("javascript")}, gc ${g("gc")}, style ${g("style")}, layout ${g("layout")}, paint ${g("paint")}, the rest (parsing, loading, the browser's own tasks) ${g("rest")}; compile events ${g("compile")}; longest task ${one.longestMs.toFixed(0)} ms`;
}
