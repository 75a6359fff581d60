import type { Server } from "node:http";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import { createAdaptorServer } from "@hono/node-server";
import { serveStatic } from "@hono/node-server/serve-static";
import { Hono, type MiddlewareHandler } from "hono";
import { bodyLimit } from "hono/body-limit";
import { cors } from "hono/cors";
import { AccountService } from "./accounts";
import { problemBody } from "./api-responses";
import { apiRoutes } from "./api-routes";
import { type Clock, SimulatedClock } from "./clock";
import { controlRoutes } from "./control-routes";
import { clearData, DamagedDatabaseError, openDatabase } from "./database";
import { DeviceConnections } from "./device-connections";
import { DocumentStore } from "./documents";
import { Faults } from "./faults";
import { IdTokenIssuer } from "./id-tokens";
import { identityRoutes } from "./identity-routes";
import { IdentityService } from "./identity-service";
import { type Logger, silentLogger } from "./log";
import { OrderService } from "./orders";
import { isLoopbackHost, originPolicy } from "./origins";
import { hashPassword } from "./passwords";
import { PushService } from "./push";
import { pushRoutes } from "./push-routes";
import { type RandomSource, seededRandom } from "./random";
import { RealtimeHub } from "./realtime-hub";
import { RequestCounters } from "./request-counters";
import { APP_SECURITY_HEADERS } from "./security-headers";
import { applyDemoPasswords, DEMO_ACCOUNTS, isSeeded, seed } from "./seed";
import { SessionControls } from "./session-controls";
import {
  DEFAULT_AUTO_VERIFY_PHONE,
  DEFAULT_DATA_DIR,
  DEFAULT_QUERY_LIMIT,
  DEFAULT_SESSION_LIFETIME_DAYS,
  DEFAULT_TIMERS,
  DEMO_CONTROL_KEY,
  DEMO_PASSWORD,
  DEMO_SIGNING_KEY,
  MIN_SIGNING_KEY_LENGTH,
  type SandboxSettings,
  type SimulationTimers,
} from "./settings";
import { MarketplaceSimulation } from "./simulation";
import { SmsOutbox } from "./sms-outbox";
import { DEFAULT_SOCKET_LIMITS, type SocketLimits } from "./socket-limits";
import { StoreService } from "./stores";
import { TelemetrySink } from "./telemetry";
import { telemetryRoutes } from "./telemetry-routes";
import { DAY_MS } from "./time";

/**
 * Binding the IPv4 loopback address alone means that other machines cannot connect directly.
 */
const HOST = "127.0.0.1";

export interface SandboxOptions {
  /** 0 (the default) picks a free port. */
  readonly port?: number;
  /** A file name inside `dataDir`, or ":memory:" (the default). */
  readonly database?: string;
  readonly dataDir?: string;
  readonly signingKey?: string;
  readonly controlKey?: string;
  readonly demoPassword?: string;
  readonly tokenLifetimeSeconds?: number;
  /** Days a sign-in's session may be renewed; 30 by default. */
  readonly sessionLifetimeDays?: number;
  readonly autoVerifyPhone?: string;
  readonly corsOrigins?: readonly string[];
  /** A built web app to serve next to the API, with index.html for client routes. */
  readonly staticDir?: string;
  readonly bodyLimitBytes?: number;
  /** Most documents a realtime query answers; 100 by default. */
  readonly queryLimit?: number;
  /** Bounds of each realtime socket and client; the defaults suit a phone and a few tabs. */
  readonly socketLimits?: Partial<SocketLimits>;
  /** Time a request's headers and whole body may take to arrive. */
  readonly requestTimeoutMs?: number;
  /** Defaults: the standard stage timers, with the ticker and the arrivals switched off. */
  readonly timers?: Partial<SimulationTimers>;
  readonly clock?: Clock;
  /**
   * Feeds the simulation only, Math.random by default; the seeded order history has its own fixed
   * generators.
   */
  readonly random?: RandomSource;
  readonly log?: Logger;
}

export interface RunningSandbox {
  /** Base address, e.g. http://127.0.0.1:8787 (the REST base is `${url}/api/`). */
  readonly url: string;
  readonly port: number;
  /**
   * The key in force, so a caller that passed none can still use the control routes.
   */
  readonly controlKey: string;
  readonly clock: Clock;
  close(): Promise<void>;
}

/** The options that `settingsFromEnv` describes, for `main`. */
export function optionsFromSettings(settings: SandboxSettings, log: Logger): SandboxOptions {
  return {
    port: settings.port,
    database: settings.databaseFile,
    dataDir: settings.dataDir,
    signingKey: settings.signingKey,
    controlKey: settings.controlKey,
    demoPassword: settings.demoPassword,
    tokenLifetimeSeconds: settings.tokenLifetimeSeconds,
    sessionLifetimeDays: settings.sessionLifetimeDays,
    autoVerifyPhone: settings.autoVerifyPhone,
    corsOrigins: settings.corsOrigins,
    ...(settings.staticDir === undefined ? {} : { staticDir: settings.staticDir }),
    bodyLimitBytes: settings.bodyLimitBytes,
    queryLimit: settings.queryLimit,
    timers: settings.timers,
    ...(settings.randomSeed === undefined ? {} : { random: seededRandom(settings.randomSeed) }),
    log,
  };
}

function requestLog(log: Logger): MiddlewareHandler {
  return async (c, next) => {
    const started = performance.now();
    // The status and the duration exist only after the rest of the chain has run, so the line is
    // written on the way back.
    await next();
    // CORS preflights would otherwise add a second line for many browser requests.
    if (c.req.method === "OPTIONS") return;
    const ms = (performance.now() - started).toFixed(1);
    log(`${c.req.method} ${c.req.path} → ${c.res.status} (${ms} ms)`);
  };
}

/** The sandbox's services, on one database, one clock and one set of stage timers. */
function createServices(options: SandboxOptions, signingKey: string, log: Logger) {
  const clock = options.clock ?? new SimulatedClock();
  const random = options.random ?? Math.random;
  const timers: SimulationTimers = {
    ...DEFAULT_TIMERS,
    tickMs: 0,
    arrivalEveryMs: 0,
    ...options.timers,
  };
  const dataDir = options.dataDir ?? DEFAULT_DATA_DIR;
  const { db, isNew } = openDatabase(dataDir, options.database ?? ":memory:");
  const documents = new DocumentStore(db, clock);
  const stores = new StoreService(db, documents);
  const accounts = new AccountService(db);
  const orders = new OrderService(db, documents, clock, timers);
  const tokens = new IdTokenIssuer(signingKey, options.tokenLifetimeSeconds ?? 3600, clock, db);
  const sms = new SmsOutbox();
  const identity = new IdentityService({
    db,
    accounts,
    tokens,
    clock,
    sms,
    log,
    autoVerifyPhone: options.autoVerifyPhone ?? DEFAULT_AUTO_VERIFY_PHONE,
    sessionLifetimeMs: (options.sessionLifetimeDays ?? DEFAULT_SESSION_LIFETIME_DAYS) * DAY_MS,
  });
  const connections = new DeviceConnections();
  const push = new PushService(db, clock, connections);
  return {
    clock,
    timers,
    dataDir,
    db,
    isNew,
    documents,
    stores,
    accounts,
    orders,
    tokens,
    sms,
    identity,
    connections,
    push,
    telemetry: new TelemetrySink(db, clock),
    faults: new Faults(),
    counters: new RequestCounters(),
    simulation: new MarketplaceSimulation({ orders, stores, clock, random, timers, log }),
  };
}

type SandboxServices = ReturnType<typeof createServices>;
type OriginPolicy = ReturnType<typeof originPolicy>;

/**
 * Seeds a new database or checks and repairs an existing one; a file that lost what it is for
 * is refused (and closed). Answers how to seed afresh, for the control's reset.
 */
async function prepareData(
  services: SandboxServices,
  options: SandboxOptions,
): Promise<() => void> {
  const { db, stores, accounts, orders, clock, timers, dataDir } = services;
  const password = options.demoPassword ?? DEMO_PASSWORD;
  const passwordHashes = new Map(
    await Promise.all(
      DEMO_ACCOUNTS.map(async (demo) => [demo.uid, await hashPassword(password)] as const),
    ),
  );
  const seedNow = () =>
    seed({
      db,
      stores,
      accounts,
      orders,
      now: clock.now(),
      verificationWindowMs: timers.verificationWindowMs,
      passwordHashes,
    });
  const refuse = (reason: string) => {
    db.close();
    return new DamagedDatabaseError(join(dataDir, options.database ?? ""), reason, dataDir);
  };
  if (services.isNew) {
    seedNow();
  } else if (isSeeded(db)) {
    // Every sign-in would answer "user-not-found": the file lost what it is for.
    if (accounts.count() === 0) throw refuse("holds no accounts");
    applyDemoPasswords(db, passwordHashes);
    // A file from before orders and their documents were saved together may disagree.
    orders.reconcileDocuments();
    stores.reconcileDocuments();
  } else {
    throw refuse("holds no marketplace data");
  }
  return seedNow;
}

function createHub(
  services: SandboxServices,
  options: SandboxOptions,
  allowOrigin: OriginPolicy,
): RealtimeHub {
  const { documents, identity, push, connections, faults, clock } = services;
  return new RealtimeHub({
    documents,
    identity,
    push,
    connections,
    allowOrigin,
    queryLimit: options.queryLimit ?? DEFAULT_QUERY_LIMIT,
    refuseConnections: () => faults.refuseRealtime,
    refuseSubscriptions: () => faults.refuseSubscriptions,
    limits: { ...DEFAULT_SOCKET_LIMITS, ...options.socketLimits },
    silenceSockets: () => faults.silentRealtime,
    now: () => clock.now(),
  });
}

/** The control's reset: the clock, faults, counters and simulation as started, the data seeded. */
function resetTo(services: SandboxServices, seedNow: () => void): () => Promise<void> {
  const { clock, faults, counters, sms, identity, simulation, documents, db } = services;
  return async () => {
    clock.resetOffset();
    faults.clear();
    counters.clear();
    sms.clear();
    identity.reset();
    simulation.reset();
    documents.replaceAll(() => {
      clearData(db);
      seedNow();
    });
  };
}

/** What every request passes first: the log, the sandbox's Date, headers, host and size checks. */
function useRequestGuards(app: Hono, options: SandboxOptions, log: Logger, clock: Clock): void {
  app.use("*", requestLog(log));
  // Answers carry the sandbox's own time (moved by the clock control), as a server's Date does.
  app.use("*", async (c, next) => {
    await next();
    c.header("Date", new Date(clock.now()).toUTCString());
  });
  app.use("*", async (c, next) => {
    await next();
    for (const [name, value] of Object.entries(APP_SECURITY_HEADERS)) c.header(name, value);
  });
  app.use("*", async (c, next) => {
    if (!isLoopbackHost(c.req.header("host"))) {
      return c.json(
        problemBody(403, { message: "Use a loopback host name.", code: "host_not_allowed" }),
        403,
      );
    }
    await next();
  });
  app.use(
    "*",
    bodyLimit({
      maxSize: options.bodyLimitBytes ?? 64 * 1024,
      onError: (c) =>
        c.json(
          problemBody(413, { message: "The request body is too large.", code: "too_large" }),
          413,
        ),
    }),
  );
}

/** The app's services: cross-origin rules, request counters and faults, then their routes. */
function routeServices(app: Hono, services: SandboxServices, allowOrigin: OriginPolicy): void {
  const { identity, accounts, stores, orders, push, telemetry, counters, faults } = services;
  for (const prefix of ["/api/*", "/identity/*", "/push/*", "/telemetry/*"]) {
    app.use(
      prefix,
      cors({
        origin: (origin) => (allowOrigin(origin) ? origin : null),
        allowMethods: ["GET", "POST", "PATCH", "DELETE", "OPTIONS"],
        allowHeaders: ["Authorization", "Content-Type", "Accept"],
        exposeHeaders: ["Date", "Retry-After"],
        maxAge: 600,
      }),
      counters.middleware(),
      faults.middleware(),
    );
  }
  app.route("/api", apiRoutes({ identity, accounts, stores, orders, push }));
  app.route("/identity/v1", identityRoutes(identity, allowOrigin));
  app.route("/push/v1", pushRoutes(push, identity));
  app.route("/telemetry/v1", telemetryRoutes(telemetry));
}

/** A built web app next to the API, with the app shell for client routes. */
function serveWebApp(app: Hono, staticDir: string): void {
  // The build names these files by their content's hash: a browser keeps them for good (a
  // notification's icon, say, is then not asked for again with every notification). A name
  // the build has not is answered with the app shell, which is never kept.
  app.use("/assets/*", async (c, next) => {
    await next();
    const shell = c.res.headers.get("content-type")?.startsWith("text/html") ?? false;
    if (c.res.ok && !shell) c.header("Cache-Control", "public, max-age=31536000, immutable");
  });
  app.use("*", serveStatic({ root: staticDir }));
  // Client-side routes ("/orders/…") load the app shell.
  app.get("*", serveStatic({ root: staticDir, path: "index.html" }));
}

/** Listens on 127.0.0.1 with the realtime hub on the same server; answers the port. */
async function listen(
  app: Hono,
  hub: RealtimeHub,
  options: SandboxOptions,
): Promise<{ server: Server; port: number }> {
  // A client that trickles its headers or body holds a socket and a parser: both are bounded.
  const requestTimeoutMs = options.requestTimeoutMs ?? 10_000;
  const server = createAdaptorServer({
    fetch: app.fetch,
    hostname: HOST,
    serverOptions: {
      headersTimeout: requestTimeoutMs,
      requestTimeout: requestTimeoutMs,
      connectionsCheckingInterval: Math.min(1_000, requestTimeoutMs),
    },
  }) as Server;
  hub.attach(server);
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(options.port ?? 0, HOST, () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  return { server, port };
}

/** Starts the sandbox on 127.0.0.1: REST, sign-in, realtime, push, telemetry and control. */
export async function startSandbox(options: SandboxOptions = {}): Promise<RunningSandbox> {
  const signingKey = options.signingKey ?? DEMO_SIGNING_KEY;
  if (signingKey.length < MIN_SIGNING_KEY_LENGTH) {
    throw new RangeError(`The signing key must be at least ${MIN_SIGNING_KEY_LENGTH} characters.`);
  }
  const log = options.log ?? silentLogger;
  const controlKey = options.controlKey ?? DEMO_CONTROL_KEY;
  const allowOrigin = originPolicy(options.corsOrigins ?? []);
  const services = createServices(options, signingKey, log);
  const { clock, db, orders, push, simulation } = services;
  const seedNow = await prepareData(services, options);

  orders.onPlaced((order) => {
    if (order.status === "awaiting_verification") push.announceNewOrder(order);
  });
  const hub = createHub(services, options, allowOrigin);

  // Known once the server listens, before any request can arrive.
  let listeningPort = 0;
  const app = new Hono();
  useRequestGuards(app, options, log, clock);
  routeServices(app, services, allowOrigin);
  app.route(
    "/control",
    controlRoutes({
      controlKey,
      port: () => listeningPort,
      clock,
      stores: services.stores,
      simulation,
      sms: services.sms,
      faults: services.faults,
      hub,
      tokens: services.tokens,
      telemetry: services.telemetry,
      counters: services.counters,
      push,
      sessions: new SessionControls(db, clock),
      reset: resetTo(services, seedNow),
    }),
  );
  if (options.staticDir !== undefined) serveWebApp(app, options.staticDir);
  app.notFound((c) => c.json(problemBody(404, { message: "Not found.", code: "not_found" }), 404));
  app.onError((error, c) => {
    log(`error in ${c.req.method} ${c.req.path}: ${error.message}`);
    return c.json(problemBody(500, { message: "Something went wrong on the server." }), 500);
  });

  const { server, port } = await listen(app, hub, options);
  listeningPort = port;
  simulation.start();

  return {
    url: `http://${HOST}:${port}`,
    port,
    controlKey,
    clock,
    close: async () => {
      simulation.stop();
      hub.close();
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
      db.close();
    },
  };
}
