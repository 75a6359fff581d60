// A busy store's realtime fan-out: 1, 20 and 200 subscribers to the store's order query while
// orders are created at 20 a second for a minute. Prints create → first sight at a subscriber
// (p50, p95), the creates answered, and the sandbox's memory before, at its peak and after the
// subscribers left. The baseline is the sandbox's code before the fan-out sent changed documents
// (BASELINE_COMMIT), run from a copy of that commit in the same run on the same machine.
// `--seconds=N` shortens the load; every wait is bounded, so the run ends in about
// 6 × (N + 25) seconds.
import { execFileSync, fork } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, symlinkSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { WebSocket } from "ws";
import { benchArgs, numberArg } from "./support/args";
import { percentile, printFigure, printNote } from "./support/figures";

const BENCH = "realtime fan-out";
/** The sandbox before the fan-out sent changed documents instead of whole lists. */
const BASELINE_COMMIT = "aafdb4acfd7ee2b51cf86a635c8c3c66ae356079";
const SUBSCRIBERS = [1, 20, 200] as const;
const ORDERS_PER_SECOND = 20;
/** Subscribers that read every frame to time it; the others only keep their socket busy. */
const PROBES = 10;
const ANSWER_TIMEOUT_MS = 10_000;
const DRAIN_MS = 10_000;
const SETTLE_MS = 2_000;
const WARM_UP_ORDERS = 20;
const EMAIL = "rosa@palengke-fresh.test";
const PASSWORD = "haulo-demo-1234";
const ORDERS_QUERY = {
  kind: "query",
  collection: "orderStatus",
  field: "storeId",
  value: "store-1",
};

const seconds = numberArg(benchArgs(), "seconds", 60);
const benchDir = path.dirname(fileURLToPath(import.meta.url));
const root = path.join(benchDir, "..");

interface Server {
  readonly url: string;
  readonly controlKey: string;
  rss(): Promise<number>;
  stop(): Promise<void>;
}

interface Outcome {
  readonly sent: number;
  readonly answered: number;
  /** Create sent → the order first seen by a probe subscriber, per probe and order. */
  readonly latencies: number[];
  /** Answered orders some probe never saw before the run ended. */
  readonly unseen: number;
  readonly rssBeforeMb: number;
  readonly rssPeakMb: number;
  readonly rssAfterMb: number;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const mb = (bytes: number) => bytes / 1024 / 1024;

function startServer(sandboxModule: string): Promise<Server> {
  const child = fork(path.join(benchDir, "support", "fanout-server.ts"), [sandboxModule], {
    execArgv: ["--import", "tsx", "--expose-gc"],
    stdio: ["ignore", "inherit", "inherit", "ipc"],
  });
  const waiting = new Set<(rss: number | undefined) => void>();
  child.on("message", (message: { rss?: number }) => {
    if (message.rss === undefined) return;
    for (const resolve of waiting) resolve(message.rss);
    waiting.clear();
  });
  child.once("exit", () => {
    for (const resolve of waiting) resolve(undefined);
    waiting.clear();
  });
  const rss = () =>
    new Promise<number>((resolve, reject) => {
      waiting.add((value) =>
        value === undefined ? reject(new Error("the sandbox process ended")) : resolve(value),
      );
      child.send("rss");
    });
  return new Promise((resolve, reject) => {
    child.once("error", reject);
    child.once("message", (message: { url: string; controlKey: string }) => {
      resolve({
        url: message.url,
        controlKey: message.controlKey,
        rss,
        stop: () =>
          new Promise((done) => {
            const timer = setTimeout(() => child.kill("SIGKILL"), 10_000);
            child.once("exit", () => {
              clearTimeout(timer);
              done();
            });
            child.send("stop");
          }),
      });
    });
  });
}

/** A socket subscribed to the store's orders; a probe notes when it first sees each order. */
async function subscriber(url: string, idToken: string, seen?: Map<string, number>) {
  const ws = new WebSocket(`${url.replace("http", "ws")}/realtime`);
  await new Promise((resolve, reject) => {
    ws.once("open", resolve);
    ws.once("error", reject);
  });
  const first = new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error("no first snapshot")), 30_000);
    ws.on("message", (data) => {
      clearTimeout(timer);
      resolve();
      if (!seen) return;
      const at = performance.now();
      const message = JSON.parse(data.toString()) as {
        docs?: { id: string }[];
        changes?: { doc: { id: string } }[];
      };
      // A whole list (the first snapshot, or every frame of the baseline) or changed documents.
      const docs = message.docs ?? message.changes?.map((change) => change.doc) ?? [];
      for (const doc of docs) if (!seen.has(doc.id)) seen.set(doc.id, at);
    });
  });
  ws.send(JSON.stringify({ type: "auth", idToken }));
  ws.send(JSON.stringify({ type: "subscribe", id: "orders", target: ORDERS_QUERY }));
  await first;
  return ws;
}

/** Answers the new order's id, or undefined when it was refused. */
async function createOrder(server: Server): Promise<string | undefined> {
  const answer = await fetch(`${server.url}/control/orders`, {
    method: "POST",
    headers: { "Content-Type": "application/json", "X-Sandbox-Control-Key": server.controlKey },
    body: JSON.stringify({ storeId: "store-1" }),
    signal: AbortSignal.timeout(ANSWER_TIMEOUT_MS),
  });
  if (answer.status !== 201) return undefined;
  return ((await answer.json()) as { order: { Id: string } }).order.Id;
}

async function run(sandboxModule: string, subscribers: number): Promise<Outcome> {
  const server = await startServer(sandboxModule);
  try {
    const signIn = await fetch(`${server.url}/identity/v1/sign-in/password`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ email: EMAIL, password: PASSWORD }),
    });
    const { idToken } = (await signIn.json()) as { idToken: string };
    // Warmed up by a few orders and one subscriber, so that "before" is a running sandbox.
    const warmUp = await subscriber(server.url, idToken);
    for (let n = 0; n < WARM_UP_ORDERS; n += 1) await createOrder(server);
    warmUp.terminate();
    await sleep(SETTLE_MS);
    const rssBefore = await server.rss();
    const probeEvery = Math.max(1, Math.floor(subscribers / PROBES));
    const probes: Map<string, number>[] = [];
    const sockets: WebSocket[] = [];
    for (let n = 0; n < subscribers; n += 1) {
      const seen = n % probeEvery === 0 && probes.length < PROBES ? new Map() : undefined;
      if (seen) probes.push(seen);
      sockets.push(await subscriber(server.url, idToken, seen));
    }

    let rssPeak = rssBefore;
    const sampler = setInterval(() => {
      void server.rss().then((rss) => {
        rssPeak = Math.max(rssPeak, rss);
      });
    }, 1_000);
    const sentAt = new Map<string, number>();
    const creates: Promise<void>[] = [];
    const total = Math.round(seconds * ORDERS_PER_SECOND);
    const start = performance.now();
    for (let n = 0; n < total; n += 1) {
      const due = start + (n * 1000) / ORDERS_PER_SECOND;
      await sleep(Math.max(0, due - performance.now()));
      const started = performance.now();
      creates.push(
        fetch(`${server.url}/control/orders`, {
          method: "POST",
          headers: {
            "Content-Type": "application/json",
            "X-Sandbox-Control-Key": server.controlKey,
          },
          body: JSON.stringify({ storeId: "store-1" }),
          signal: AbortSignal.timeout(ANSWER_TIMEOUT_MS),
        }).then(
          async (answer) => {
            if (answer.status !== 201) return;
            const { order } = (await answer.json()) as { order: { Id: string } };
            sentAt.set(order.Id, started);
          },
          () => {},
        ),
      );
    }
    await Promise.all(creates);
    const drainEnd = performance.now() + DRAIN_MS;
    const allSeen = () => probes.every((seen) => [...sentAt.keys()].every((id) => seen.has(id)));
    while (!allSeen() && performance.now() < drainEnd) await sleep(100);
    clearInterval(sampler);

    const latencies: number[] = [];
    let unseen = 0;
    for (const [id, at] of sentAt) {
      for (const seen of probes) {
        const seenAt = seen.get(id);
        if (seenAt === undefined) unseen += 1;
        else latencies.push(seenAt - at);
      }
    }
    for (const ws of sockets) ws.terminate();
    await sleep(SETTLE_MS);
    const rssAfter = await server.rss();
    return {
      sent: total,
      answered: sentAt.size,
      latencies,
      unseen,
      rssBeforeMb: mb(rssBefore),
      rssPeakMb: mb(Math.max(rssPeak, rssAfter)),
      rssAfterMb: mb(rssAfter),
    };
  } finally {
    await server.stop();
  }
}

/** The sandbox's sources at BASELINE_COMMIT in a temporary folder, or undefined without them. */
function baselineCopy(): { module: string; remove(): void } | undefined {
  const folder = mkdtempSync(path.join(tmpdir(), "haulo-fanout-baseline-"));
  try {
    const archive = execFileSync("git", ["archive", BASELINE_COMMIT, "sandbox/src"], {
      cwd: root,
      maxBuffer: 64 * 1024 * 1024,
    });
    mkdirSync(path.join(folder, "sandbox"), { recursive: true });
    execFileSync("tar", ["-x", "-C", folder], { input: archive });
    // Its imports resolve to this checkout's packages.
    symlinkSync(path.join(root, "node_modules"), path.join(folder, "node_modules"), "dir");
    return {
      module: path.join(folder, "sandbox", "src", "sandbox.ts"),
      remove: () => rmSync(folder, { recursive: true, force: true }),
    };
  } catch (error) {
    rmSync(folder, { recursive: true, force: true });
    printNote(BENCH, `no baseline: ${error instanceof Error ? error.message : String(error)}`);
    return undefined;
  }
}

function report(subscribers: number, today: Outcome, baseline: Outcome | undefined): void {
  const baselineName = `sandbox at ${BASELINE_COMMIT.slice(0, 7)}`;
  const at = `${subscribers} subscriber${subscribers === 1 ? "" : "s"} × ${ORDERS_PER_SECOND} orders/s for ${seconds} s`;
  const busiest = subscribers === SUBSCRIBERS.at(-1);
  const figure = (
    name: string,
    value: (outcome: Outcome) => number,
    unit: "ms" | "MB" | "count",
    goal?: (value: number) => { text: string; met: boolean },
  ) => {
    const measured = value(today);
    printFigure({
      bench: BENCH,
      name: `${name}, ${at}`,
      value: measured,
      baseline: baseline ? value(baseline) : Number.NaN,
      unit,
      baselineName,
      ...(goal && busiest ? { goal: goal(measured) } : {}),
    });
  };
  figure("create → snapshot p50", (o) => percentile(o.latencies, 50), "ms");
  figure(
    "create → snapshot p95",
    (o) => percentile(o.latencies, 95),
    "ms",
    (v) => ({
      text: "≤ 100 ms",
      met: v <= 100,
    }),
  );
  figure(
    `creates answered of ${today.sent}`,
    (o) => o.answered,
    "count",
    (v) => ({
      text: "every create answered",
      met: v === today.sent,
    }),
  );
  figure("orders a probe subscriber never saw", (o) => o.unseen, "count");
  figure("RSS before the subscribers", (o) => o.rssBeforeMb, "MB");
  figure("RSS at its peak", (o) => o.rssPeakMb, "MB");
  figure("RSS after the subscribers left", (o) => o.rssAfterMb, "MB");
  figure(
    "RSS after − before",
    (o) => o.rssAfterMb - o.rssBeforeMb,
    "MB",
    (v) => ({
      text: "≤ 20 MB",
      met: v <= 20,
    }),
  );
}

const todayModule = path.join(root, "sandbox", "src", "sandbox.ts");
const baseline = baselineCopy();
try {
  printNote(
    BENCH,
    `probes: up to ${PROBES} subscribers time every order; answers wait at most ${ANSWER_TIMEOUT_MS / 1000} s, sightings ${DRAIN_MS / 1000} s after the last answer`,
  );
  for (const subscribers of SUBSCRIBERS) {
    const today = await run(todayModule, subscribers);
    const before = baseline ? await run(baseline.module, subscribers) : undefined;
    report(subscribers, today, before);
  }
} finally {
  baseline?.remove();
}
