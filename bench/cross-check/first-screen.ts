// An independent check of the start-up and bytes-before-the-first-screen figures of
// `npm run bench`. It shares none of the benchmark kit's code (bench/support): its own builds, its
// own static host (brotli precompressed with node:zlib, the API and the realtime socket proxied to
// an in-process sandbox), its own signal and its own byte count.
// - Signal: an element that only a loaded dashboard draws (the day's gross sales figure, not the
//   greeting the app marks for the benchmarks) is marked for the browser's element timing by a
//   MutationObserver as it is inserted, and its paint time is taken; the end of the frame that first shows it (an animation callback, then a
//   posted task) is printed beside it. The blank page (a one-element React page built with Vite
//   here) is timed by the same probe on its one element, and by its first contentful paint.
// - Start-up: a new browser context per sample (cold HTTP cache, no service worker), the session
//   seeded into localStorage from a sign-in through the screen, 4× CPU through the DevTools
//   protocol; on loopback and under 150 ms RTT, 1.6 Mbps down, 750 kbps up; app and blank page
//   alternate, the order swapped every pair.
// - Bytes: every response the page's host sent (document, scripts, style sheets, fonts, images;
//   the API and the socket aside) whose loading finished before that paint, as the DevTools
//   protocol's loadingFinished reports it on the wire (encodedDataLength, headers included).
// Run: npx tsx bench/cross-check/first-screen.ts [--app=<built sandbox app>]
//   [--firebase-app=<built Firebase app>] [--pairs=11] [--byte-runs=3]
import { execFileSync, spawn } from "node:child_process";
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from "node:fs/promises";
import { createServer, type IncomingMessage, request, type ServerResponse } from "node:http";
import { createRequire } from "node:module";
import { connect } from "node:net";
import { loadavg, tmpdir } from "node:os";
import { extname, join, relative, sep } from "node:path";
import { fileURLToPath } from "node:url";
import { brotliCompressSync, constants as zlib } from "node:zlib";
import { type Browser, type BrowserContext, type CDPSession, chromium } from "@playwright/test";
import react from "@vitejs/plugin-react";
import { build } from "vite";
import { chromiumExecutable } from "../../partner/e2e/support/chromium";
import { type RunningSandbox, startSandbox } from "../../sandbox/src/sandbox";
import { DEMO_PASSWORD } from "../../sandbox/src/settings";

const root = fileURLToPath(new URL("../..", import.meta.url));
const partnerDir = join(root, "partner");

const CPU_SLOWDOWN = 4;
const VIEWPORT = { width: 360, height: 800 };
const STORE_USER = "rosa@palengke-fresh.test";
const SAMPLE_TIMEOUT_MS = 30_000;

interface NetworkProfile {
  readonly name: string;
  /** Round trip added to every request, ms; throughputs in bytes per second (0: unlimited). */
  readonly latencyMs: number;
  readonly downBytesPerSecond: number;
  readonly upBytesPerSecond: number;
}

const PROFILES: readonly NetworkProfile[] = [
  { name: "loopback", latencyMs: 0, downBytesPerSecond: 0, upBytesPerSecond: 0 },
  {
    name: "mobile",
    latencyMs: 150,
    downBytesPerSecond: 1_600_000 / 8,
    upBytesPerSecond: 750_000 / 8,
  },
];

/** What a page must draw to count as its first screen: the element's CSS selector. */
const TARGETS = {
  dashboard: ".earnings-card__today",
  signIn: "h1.partner-sign-in__title",
  blank: "#blank-element",
} as const;

// The host's own paths besides the app's files; requests to them are not part of the page's bytes.
const BACKEND_PATHS = ["/api/", "/identity/", "/realtime", "/push/", "/telemetry/"];

// ---------------------------------------------------------------------------------------------
// Arguments

function option(name: string): string | undefined {
  const prefix = `--${name}=`;
  return process.argv.find((arg) => arg.startsWith(prefix))?.slice(prefix.length);
}

function countOption(name: string, fallback: number): number {
  const raw = option(name);
  if (raw === undefined) return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 1)
    throw new Error(`--${name} must be a whole number ≥ 1`);
  return value;
}

// ---------------------------------------------------------------------------------------------
// Builds

/** Vite builds the app in `partner` with only the given `VITE_HAULO_*` settings. */
async function buildPartnerApp(outDir: string, settings: Record<string, string>): Promise<void> {
  const env: NodeJS.ProcessEnv = {};
  for (const [key, value] of Object.entries(process.env)) {
    if (!key.startsWith("VITE_HAULO_")) env[key] = value;
  }
  Object.assign(env, settings);
  const vite = join(root, "node_modules", ".bin", "vite");
  await new Promise<void>((resolve, reject) => {
    const child = spawn(
      vite,
      ["build", "--outDir", outDir, "--emptyOutDir", "--logLevel", "warn"],
      {
        cwd: partnerDir,
        env,
        stdio: ["ignore", "pipe", "pipe"],
      },
    );
    // The build's own report is shown only when it fails.
    let output = "";
    child.stdout.on("data", (chunk) => {
      output += chunk;
    });
    child.stderr.on("data", (chunk) => {
      output += chunk;
    });
    child.on("error", reject);
    child.on("exit", (code) =>
      code === 0 ? resolve() : reject(new Error(`vite build exited with ${code}:\n${output}`)),
    );
  });
}

// Well-formed stand-ins: the Firebase build starts and shows its sign-in screen with them, and
// reaches no hosted project (none is reachable from here).
const FIREBASE_STAND_INS: Record<string, string> = {
  VITE_HAULO_SERVICES: "firebase",
  VITE_HAULO_FIREBASE_API_KEY: "cross-check-api-key-0000000000",
  VITE_HAULO_FIREBASE_AUTH_DOMAIN: "cross-check.example.com",
  VITE_HAULO_FIREBASE_PROJECT_ID: "cross-check",
  VITE_HAULO_FIREBASE_APP_ID: "1:100000000000:web:0000000000000000",
  VITE_HAULO_FIREBASE_MESSAGING_SENDER_ID: "100000000000",
  VITE_HAULO_FIREBASE_WEB_PUSH_KEY: `B${"A".repeat(86)}`,
};

/** A page that renders one paragraph with React, built by Vite in production mode. */
async function buildBlankPage(workDir: string, outDir: string): Promise<void> {
  const source = join(workDir, "blank-source");
  await mkdir(source, { recursive: true });
  await writeFile(
    join(source, "index.html"),
    [
      "<!doctype html>",
      '<html lang="en">',
      '  <head><meta charset="UTF-8" /><meta name="viewport" content="width=device-width" />',
      "  <title>Blank</title></head>",
      '  <body><div id="root"></div><script type="module" src="/main.jsx"></script></body>',
      "</html>",
    ].join("\n"),
  );
  await writeFile(
    join(source, "main.jsx"),
    [
      'import { createRoot } from "react-dom/client";',
      'createRoot(document.getElementById("root")).render(<p id="blank-element">Blank page</p>);',
    ].join("\n"),
  );
  // The source sits outside the repository, so React is taken from the app's own installation.
  const fromPartner = createRequire(join(partnerDir, "package.json"));
  const packageDir = (name: string) =>
    fromPartner.resolve(`${name}/package.json`).slice(0, -"/package.json".length);
  await build({
    root: source,
    configFile: false,
    logLevel: "warn",
    plugins: [react()],
    resolve: { alias: { react: packageDir("react"), "react-dom": packageDir("react-dom") } },
    build: { outDir, emptyOutDir: true, target: "es2022" },
  });
}

// ---------------------------------------------------------------------------------------------
// Static host

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".svg": "image/svg+xml",
  ".json": "application/json",
  ".webmanifest": "application/manifest+json",
  ".woff2": "font/woff2",
  ".woff": "font/woff",
  ".png": "image/png",
  ".ico": "image/x-icon",
  ".txt": "text/plain; charset=utf-8",
};
const COMPRESSIBLE = new Set([".html", ".js", ".css", ".svg", ".json", ".webmanifest", ".txt"]);

interface HostedFile {
  readonly type: string;
  readonly raw: Buffer;
  readonly brotli: Buffer | undefined;
  readonly immutable: boolean;
}

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

/** Every file of the build, read and brotli-compressed once, by its URL path. */
async function loadSite(dir: string): Promise<Map<string, HostedFile>> {
  const site = new Map<string, HostedFile>();
  for (const file of await filesUnder(dir)) {
    const extension = extname(file);
    if (extension === ".map") continue;
    const urlPath = `/${relative(dir, file).split(sep).join("/")}`;
    const raw = await readFile(file);
    const brotli = COMPRESSIBLE.has(extension)
      ? brotliCompressSync(raw, {
          params: {
            [zlib.BROTLI_PARAM_QUALITY]: 11,
            [zlib.BROTLI_PARAM_SIZE_HINT]: raw.length,
          },
        })
      : undefined;
    site.set(urlPath, {
      type: TYPES[extension] ?? "application/octet-stream",
      raw,
      brotli,
      immutable: urlPath.startsWith("/assets/"),
    });
  }
  return site;
}

interface Host {
  readonly url: string;
  close(): Promise<void>;
}

function serveFile(site: Map<string, HostedFile>, req: IncomingMessage, res: ServerResponse) {
  const path = decodeURIComponent(new URL(req.url ?? "/", "http://host").pathname);
  // Client routes (no file extension) get the app's page.
  const file = site.get(path) ?? (extname(path) === "" ? site.get("/index.html") : undefined);
  if (file === undefined || (req.method !== "GET" && req.method !== "HEAD")) {
    res.writeHead(404, { "Content-Type": "text/plain" }).end("Not found");
    return;
  }
  const acceptsBrotli = /\bbr\b/.test(String(req.headers["accept-encoding"] ?? ""));
  const body = acceptsBrotli && file.brotli !== undefined ? file.brotli : file.raw;
  res.writeHead(200, {
    "Content-Type": file.type,
    "Content-Length": body.length,
    "Cache-Control": file.immutable ? "public, max-age=31536000, immutable" : "no-cache",
    Vary: "Accept-Encoding",
    ...(body === file.brotli ? { "Content-Encoding": "br" } : {}),
  });
  res.end(req.method === "HEAD" ? undefined : body);
}

function proxyRequest(backendPort: number, req: IncomingMessage, res: ServerResponse) {
  const upstream = request(
    {
      host: "127.0.0.1",
      port: backendPort,
      method: req.method,
      path: req.url,
      headers: req.headers,
    },
    (answer) => {
      res.writeHead(answer.statusCode ?? 502, answer.headers);
      answer.pipe(res);
    },
  );
  upstream.on("error", () => {
    if (!res.headersSent) res.writeHead(502);
    res.end();
  });
  req.pipe(upstream);
}

const isBackendPath = (path: string) => BACKEND_PATHS.some((prefix) => path.startsWith(prefix));

/** Serves a build on a port of its own; the backend's paths and socket go to the sandbox. */
async function startHost(dir: string, backendPort: number): Promise<Host> {
  const site = await loadSite(dir);
  const server = createServer((req, res) => {
    if (isBackendPath(req.url ?? "/")) proxyRequest(backendPort, req, res);
    else serveFile(site, req, res);
  });
  // The realtime socket: the upgrade request is replayed to the sandbox, then bytes flow both ways.
  server.on("upgrade", (req, socket, head) => {
    const upstream = connect(backendPort, "127.0.0.1", () => {
      const lines = [`${req.method} ${req.url} HTTP/1.1`];
      for (let i = 0; i < req.rawHeaders.length; i += 2) {
        lines.push(`${req.rawHeaders[i]}: ${req.rawHeaders[i + 1]}`);
      }
      upstream.write(`${lines.join("\r\n")}\r\n\r\n`);
      if (head.length > 0) upstream.write(head);
      upstream.pipe(socket).pipe(upstream);
    });
    upstream.on("error", () => socket.destroy());
    socket.on("error", () => upstream.destroy());
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const address = server.address();
  if (address === null || typeof address === "string") throw new Error("no port");
  return {
    url: `http://127.0.0.1:${address.port}`,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

// ---------------------------------------------------------------------------------------------
// The page's probe (runs in the page before its own scripts)

interface ProbeResult {
  /** ms since the page's time origin; null when not seen. */
  readonly insertedAt: number | null;
  readonly paintAt: number | null;
  readonly frameEndAt: number | null;
  readonly firstContentfulPaint: number | null;
}

// Plain JavaScript: the TypeScript runner would wrap named functions in a helper the page lacks.
const PROBE_SOURCE = `
(() => {
  const IDENTIFIER = "cross-check-target";
  const state = { insertedAt: null, paintAt: null, frameEndAt: null, firstContentfulPaint: null };
  window.__crossCheck = state;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.identifier === IDENTIFIER && state.paintAt === null) {
        state.paintAt = entry.renderTime || entry.startTime;
      }
    }
  }).observe({ type: "element", buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.name === "first-contentful-paint") state.firstContentfulPaint = entry.startTime;
    }
  }).observe({ type: "paint", buffered: true });
  const watcher = new MutationObserver((records) => {
    for (const record of records) {
      for (const node of record.addedNodes) {
        if (!(node instanceof Element)) continue;
        const found = node.matches(SELECTOR) ? node : node.querySelector(SELECTOR);
        if (found === null) continue;
        watcher.disconnect();
        state.insertedAt = performance.now();
        // Marked before the frame that draws it, so the browser times that first paint.
        found.setAttribute("elementtiming", IDENTIFIER);
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => { state.frameEndAt = performance.now(); };
          channel.port2.postMessage(null);
        });
        return;
      }
    }
  });
  watcher.observe(document, { childList: true, subtree: true });
})();
`;

const probeFor = (selector: string) =>
  PROBE_SOURCE.replaceAll("SELECTOR", JSON.stringify(selector));

// ---------------------------------------------------------------------------------------------
// One cold start

interface ResourceRecord {
  url: string;
  type: string;
  /** Protocol clock, seconds. */
  startedAt: number;
  finishedAt?: number;
  mimeType?: string;
  /** On the wire: headers and body as sent. */
  bytes?: number;
  headerBytes?: number;
}

interface Bytes {
  readonly total: number;
  /** The same without the response headers. */
  readonly bodies: number;
  readonly byType: Record<string, number>;
  /** Files asked for before the first screen painted and still loading then: not counted. */
  readonly inFlight: number;
}

interface Sample {
  readonly probe: ProbeResult;
  readonly bytes: Bytes;
}

const TYPE_NAMES: Record<string, string> = {
  Document: "HTML",
  Script: "JS",
  Stylesheet: "CSS",
  Font: "fonts",
  Image: "images",
};

/** The protocol's resource type, else (the page's icon is "Other") its MIME type. */
function kindOf(resource: ResourceRecord): string {
  const named = TYPE_NAMES[resource.type];
  if (named !== undefined) return named;
  if (resource.mimeType?.startsWith("image/")) return "images";
  if (resource.mimeType?.startsWith("font/")) return "fonts";
  return "other";
}

/** Records what the page fetches, as the DevTools protocol reports it. */
function recordNetwork(cdp: CDPSession) {
  const resources = new Map<string, ResourceRecord>();
  let documentTiming: { requestTime: number; sendStart: number } | undefined;
  cdp.on("Network.requestWillBeSent", (event) => {
    resources.set(event.requestId, {
      url: event.request.url,
      type: event.type ?? "Other",
      startedAt: event.timestamp,
    });
  });
  cdp.on("Network.responseReceived", (event) => {
    const resource = resources.get(event.requestId);
    if (resource !== undefined) {
      resource.mimeType = event.response.mimeType;
      // What had arrived when the headers were parsed: the headers alone.
      resource.headerBytes = event.response.encodedDataLength;
    }
    const timing = event.response.timing;
    if (event.type === "Document" && documentTiming === undefined && timing !== undefined) {
      documentTiming = { requestTime: timing.requestTime, sendStart: timing.sendStart };
    }
  });
  cdp.on("Network.loadingFinished", (event) => {
    const resource = resources.get(event.requestId);
    if (resource === undefined) return;
    resource.finishedAt = event.timestamp;
    resource.bytes = event.encodedDataLength;
  });
  return { resources, documentTiming: () => documentTiming };
}

function bytesBefore(
  resources: Iterable<ResourceRecord>,
  origin: string,
  paintMonotonicSeconds: number,
): Bytes {
  const byType: Record<string, number> = {};
  let total = 0;
  let bodies = 0;
  let inFlight = 0;
  for (const resource of resources) {
    if (!resource.url.startsWith(origin) || resource.startedAt > paintMonotonicSeconds) continue;
    const path = new URL(resource.url).pathname;
    if (isBackendPath(path) || ["Fetch", "XHR", "WebSocket"].includes(resource.type)) continue;
    if (resource.finishedAt === undefined || resource.finishedAt > paintMonotonicSeconds) {
      inFlight += 1;
      continue;
    }
    const bytes = resource.bytes ?? 0;
    const kind = kindOf(resource);
    byType[kind] = (byType[kind] ?? 0) + bytes;
    total += bytes;
    bodies += bytes - (resource.headerBytes ?? 0);
  }
  return { total, bodies, byType, inFlight };
}

async function throttle(cdp: CDPSession, profile: NetworkProfile) {
  await cdp.send("Network.enable");
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
  if (profile.latencyMs > 0) {
    await cdp.send("Network.emulateNetworkConditions", {
      offline: false,
      latency: profile.latencyMs,
      downloadThroughput: profile.downBytesPerSecond,
      uploadThroughput: profile.upBytesPerSecond,
    });
  }
}

type StorageState = Awaited<ReturnType<BrowserContext["storageState"]>>;

interface StartOptions {
  readonly url: string;
  readonly selector: string;
  readonly profile: NetworkProfile;
  readonly storageState?: StorageState;
}

/** A cold start in a new context; returns the sample and the context's storage after it. */
async function coldStart(
  browser: Browser,
  options: StartOptions,
): Promise<{ sample: Sample; storage: StorageState }> {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    serviceWorkers: "block",
    ...(options.storageState === undefined ? {} : { storageState: options.storageState }),
  });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const network = recordNetwork(cdp);
    await throttle(cdp, options.profile);
    await page.addInitScript({ content: probeFor(options.selector) });
    await page.goto(options.url, { waitUntil: "commit" });
    const probe = (await (
      await page.waitForFunction(
        () => {
          const state = (window as unknown as { __crossCheck?: ProbeResult }).__crossCheck;
          return state?.paintAt != null && state.frameEndAt != null ? state : false;
        },
        undefined,
        { timeout: SAMPLE_TIMEOUT_MS, polling: 50 },
      )
    ).jsonValue()) as ProbeResult;
    const requestStart = await page.evaluate(
      () =>
        (performance.getEntriesByType("navigation")[0] as PerformanceNavigationTiming).requestStart,
    );
    const documentTiming = network.documentTiming();
    if (documentTiming === undefined || probe.paintAt === null) {
      throw new Error("no document timing");
    }
    // The protocol's clock and the page's share a base: the document's send time in both.
    const timeOrigin =
      documentTiming.requestTime + documentTiming.sendStart / 1000 - requestStart / 1000;
    const bytes = bytesBefore(
      network.resources.values(),
      new URL(options.url).origin,
      timeOrigin + probe.paintAt / 1000,
    );
    return { sample: { probe, bytes }, storage: await context.storageState() };
  } finally {
    await context.close();
  }
}

/** Signs the store user in through the screen once; the stored session seeds every start. */
async function signIn(browser: Browser, appUrl: string): Promise<StorageState> {
  const context = await browser.newContext({ viewport: VIEWPORT, serviceWorkers: "block" });
  try {
    const page = await context.newPage();
    await page.goto(`${appUrl}/sign-in`);
    await page.getByRole("textbox", { name: "EMAIL" }).fill(STORE_USER);
    await page.getByRole("textbox", { name: "PASSWORD" }).fill(DEMO_PASSWORD);
    await page.getByRole("button", { name: "Sign in", exact: true }).click();
    await page.locator(TARGETS.dashboard).waitFor({ timeout: SAMPLE_TIMEOUT_MS });
    return await context.storageState();
  } finally {
    await context.close();
  }
}

// ---------------------------------------------------------------------------------------------
// Figures

const median = (values: readonly number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[middle] ?? Number.NaN)
    : ((sorted[middle - 1] ?? Number.NaN) + (sorted[middle] ?? Number.NaN)) / 2;
};
const ms = (value: number) => `${Math.round(value).toLocaleString("en-US")} ms`;
const spread = (values: readonly number[]) =>
  `${Math.round(Math.min(...values))}–${Math.round(Math.max(...values))}`;
const load = () =>
  loadavg()
    .map((value) => value.toFixed(2))
    .join(" / ");
const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)}`;

function describeBytes(bytes: Bytes): string {
  const order = ["JS", "CSS", "HTML", "fonts", "images", "other"];
  const parts = order.map((kind) => `${kind} ${kB(bytes.byType[kind] ?? 0)}`);
  const late = bytes.inFlight > 0 ? `; ${bytes.inFlight} file(s) still loading, not counted` : "";
  return `${kB(bytes.total)} kB (bodies ${kB(bytes.bodies)}): ${parts.join(", ")}${late}`;
}

/** The sample whose total is the median one, so its breakdown adds up. */
function medianBytes(samples: readonly Sample[]): Bytes {
  const sorted = [...samples].sort((a, b) => a.bytes.total - b.bytes.total);
  const chosen = sorted[Math.floor((sorted.length - 1) / 2)];
  if (chosen === undefined) throw new Error("no samples");
  return chosen.bytes;
}

// ---------------------------------------------------------------------------------------------
// Runs

interface StartUpResult {
  readonly profile: string;
  readonly app: readonly Sample[];
  readonly blank: readonly Sample[];
  readonly loadBefore: string;
  readonly loadAfter: string;
}

async function timeStartUp(
  browser: Browser,
  hosts: { app: string; blank: string },
  profile: NetworkProfile,
  pairs: number,
  session: { storage: StorageState },
): Promise<StartUpResult> {
  const app: Sample[] = [];
  const blank: Sample[] = [];
  const loadBefore = load();
  const runApp = async () => {
    const run = await coldStart(browser, {
      url: `${hosts.app}/`,
      selector: TARGETS.dashboard,
      profile,
      storageState: session.storage,
    });
    // Each start renews the session's refresh token; the next start takes the new one.
    session.storage = run.storage;
    return run.sample;
  };
  const runBlank = async () =>
    (await coldStart(browser, { url: `${hosts.blank}/`, selector: TARGETS.blank, profile })).sample;
  // One pair first, unrecorded: the first start of a page warms the machine's file caches.
  await runApp();
  await runBlank();
  for (let pair = 0; pair < pairs; pair += 1) {
    if (pair % 2 === 0) {
      app.push(await runApp());
      blank.push(await runBlank());
    } else {
      blank.push(await runBlank());
      app.push(await runApp());
    }
    const last = app.at(-1)?.probe.paintAt ?? Number.NaN;
    const lastBlank = blank.at(-1)?.probe.paintAt ?? Number.NaN;
    console.log(`  ${profile.name} pair ${pair + 1}: app ${ms(last)}, blank ${ms(lastBlank)}`);
  }
  return { profile: profile.name, app, blank, loadBefore, loadAfter: load() };
}

async function sampleSignedOut(
  browser: Browser,
  url: string,
  profile: NetworkProfile,
  runs: number,
): Promise<Sample[]> {
  const samples: Sample[] = [];
  for (let run = 0; run < runs; run += 1) {
    samples.push((await coldStart(browser, { url, selector: TARGETS.signIn, profile })).sample);
  }
  return samples;
}

function startUpLines(result: StartUpResult): string[] {
  const paint = (samples: readonly Sample[]) => samples.map((s) => s.probe.paintAt ?? Number.NaN);
  const frame = (samples: readonly Sample[]) =>
    samples.map((s) => s.probe.frameEndAt ?? Number.NaN);
  const fcp = result.blank.map((s) => s.probe.firstContentfulPaint ?? Number.NaN);
  const appPaint = paint(result.app);
  const blankPaint = paint(result.blank);
  const pairRatios = appPaint.map((value, i) => value / (blankPaint[i] ?? Number.NaN));
  const ratio = median(appPaint) / median(blankPaint);
  return [
    `start-up to the first painted data, 4× CPU, ${result.profile} (load ${result.loadBefore} → ${result.loadAfter}):`,
    `  app ${ms(median(appPaint))} (${spread(appPaint)}), blank page ${ms(median(blankPaint))} (${spread(blankPaint)}; its FCP ${ms(median(fcp))}) → ${ratio.toFixed(2)}× (pairs ${Math.min(...pairRatios).toFixed(2)}–${Math.max(...pairRatios).toFixed(2)}×)`,
    `  to the end of that frame: app ${ms(median(frame(result.app)))} (${spread(frame(result.app))}), blank ${ms(median(frame(result.blank)))} → ${(median(frame(result.app)) / median(frame(result.blank))).toFixed(2)}×`,
  ];
}

function commit(): string {
  try {
    const hash = execFileSync("git", ["rev-parse", "--short", "HEAD"], { cwd: root }).toString();
    const dirty = execFileSync("git", ["status", "--porcelain", "--untracked-files=no"], {
      cwd: root,
    }).toString();
    return `${hash.trim()}${dirty.trim() === "" ? "" : " (with uncommitted changes)"}`;
  } catch {
    return "unknown";
  }
}

async function prepareBuilds(workDir: string) {
  const given = option("app");
  const givenFirebase = option("firebase-app");
  const app = given ?? join(workDir, "app");
  const firebase = givenFirebase ?? join(workDir, "app-firebase");
  const blank = join(workDir, "blank");
  if (given === undefined) await buildPartnerApp(app, {});
  if (givenFirebase === undefined) await buildPartnerApp(firebase, FIREBASE_STAND_INS);
  await buildBlankPage(workDir, blank);
  return {
    app,
    firebase,
    blank,
    describe: `sandbox app ${given ?? `built here from ${commit()}`}; Firebase app ${givenFirebase ?? "built here"}`,
  };
}

async function main() {
  const pairs = countOption("pairs", 11);
  const byteRuns = countOption("byte-runs", 3);
  const started = Date.now();
  const workDir = await mkdtemp(join(tmpdir(), "first-screen-"));
  let sandbox: RunningSandbox | undefined;
  let browser: Browser | undefined;
  const hosts: Host[] = [];
  try {
    console.log("Building…");
    const builds = await prepareBuilds(workDir);
    sandbox = await startSandbox({ port: 0, database: ":memory:" });
    const backendPort = sandbox.port;
    const [appHost, firebaseHost, blankHost] = await Promise.all(
      [builds.app, builds.firebase, builds.blank].map((dir) => startHost(dir, backendPort)),
    );
    if (appHost === undefined || firebaseHost === undefined || blankHost === undefined) {
      throw new Error("a host did not start");
    }
    hosts.push(appHost, firebaseHost, blankHost);
    browser = await chromium.launch({ executablePath: chromiumExecutable() });
    const session = { storage: await signIn(browser, appHost.url) };

    const startUps: StartUpResult[] = [];
    for (const profile of PROFILES) {
      console.log(`Start-up, ${profile.name}: ${pairs} pairs after one unrecorded pair`);
      startUps.push(
        await timeStartUp(
          browser,
          { app: appHost.url, blank: blankHost.url },
          profile,
          pairs,
          session,
        ),
      );
    }
    const signedOut: string[] = [];
    for (const profile of PROFILES) {
      for (const [name, host] of [
        ["sandbox", appHost],
        ["Firebase", firebaseHost],
      ] as const) {
        console.log(`Sign-in screen, ${name} build, ${profile.name}: ${byteRuns} starts`);
        const samples = await sampleSignedOut(browser, `${host.url}/`, profile, byteRuns);
        const paints = samples.map((s) => s.probe.paintAt ?? Number.NaN);
        const frames = samples.map((s) => s.probe.frameEndAt ?? Number.NaN);
        signedOut.push(
          `  ${name}, sign-in screen, ${profile.name}: ${describeBytes(medianBytes(samples))}`,
          `    (heading painted ${ms(median(paints))}, ${spread(paints)}; the first frame after its insertion ended ${ms(median(frames))})`,
        );
      }
    }

    const summary = [
      "",
      "==================== first-screen cross-check: summary ====================",
      `${builds.describe}; Chromium ${browser.version()}; ${pairs} interleaved pairs per profile; ${CPU_SLOWDOWN}× CPU; viewport ${VIEWPORT.width} × ${VIEWPORT.height}`,
      "signal: paint time (element timing) of the dashboard's sales figure / the blank page's element",
      ...startUps.flatMap(startUpLines),
      "bytes before the first screen's paint, on the wire (headers included; API and socket aside), median sample:",
      ...startUps.map(
        (result) =>
          `  sandbox, signed-in dashboard, ${result.profile}: ${describeBytes(medianBytes(result.app))}`,
      ),
      ...startUps.map(
        (result) =>
          `  blank one-element React page, ${result.profile}: ${describeBytes(medianBytes(result.blank))}`,
      ),
      ...signedOut,
      "not measured: the Firebase build signed in (no hosted project is reachable here); its sign-in",
      "  screen ran with stand-in settings, its calls to the hosted services failing aside.",
      `took ${((Date.now() - started) / 1000).toFixed(0)} s; load average 1/5/15 min now ${load()}`,
      "===========================================================================",
    ];
    console.log(summary.join("\n"));
  } finally {
    await browser?.close();
    await Promise.all(hosts.map((host) => host.close()));
    await sandbox?.close();
    await rm(workDir, { recursive: true, force: true });
  }
}

await main();
