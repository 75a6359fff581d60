/*
 * Starts a sandbox for one test file and wraps it in helpers that speak its HTTP, control and
 * realtime interfaces. The plain request helper is the base: control calls add the control key to
 * it, and sign-in and order creation build on those two. Realtime connections are handed out as
 * sockets that record what they receive, so a test can look back as well as wait. The sockets
 * opened through the sandbox are remembered, and closing it closes them before the server.
 */
import { WebSocket } from "ws";
import { SimulatedClock } from "../src/clock";
import { CONTROL_KEY_HEADER } from "../src/control-routes";
import { type RunningSandbox, type SandboxOptions, startSandbox } from "../src/sandbox";
import { DEMO_PASSWORD } from "../src/settings";

/** 2025-06-11 12:00 in Manila: seeded sales exist for this morning and the six days before. */
export const NOON_IN_MANILA = Date.parse("2025-06-11T04:00:00.000Z");

export const ADMIN_1 = "rosa@palengke-fresh.test";
export const STAFF_1 = "benjie@palengke-fresh.test";
export const STAFF_2 = "nena@lutong-bahay.test";

export interface Answer {
  readonly status: number;
  readonly headers: Headers;
  // biome-ignore lint/suspicious/noExplicitAny: tests read JSON answers freely
  readonly body: any;
}

export interface RequestOptions {
  readonly method?: string;
  readonly token?: string;
  /**
   * Serialised and sent as application/json; wins over `raw` when both are given.
   */
  readonly json?: unknown;
  /** Sent as is, for bodies that are not valid JSON. */
  readonly raw?: string;
  readonly headers?: Record<string, string>;
}

export interface TestSandbox {
  readonly sandbox: RunningSandbox;
  request(path: string, options?: RequestOptions): Promise<Answer>;
  control(path: string, method?: string, json?: unknown): Promise<Answer>;
  /** Signs in with the demo password; answers the session. */
  signIn(email: string): Promise<{ idToken: string; refreshToken: string }>;
  /**
   * Signs in anew on each call, so two calls give tokens from two separate sessions.
   */
  tokenFor(email: string): Promise<string>;
  createOrder(fields?: Record<string, unknown>): Promise<Record<string, unknown> & { Id: string }>;
  socket(): Promise<TestSocket>;
  close(): Promise<void>;
}

export async function startTestSandbox(options: SandboxOptions = {}): Promise<TestSandbox> {
  // The options are spread last, so a caller that passes its own clock replaces the one fixed at
  // noon.
  const sandbox = await startSandbox({
    clock: new SimulatedClock(() => NOON_IN_MANILA),
    ...options,
  });
  const sockets: TestSocket[] = [];

  const request = async (path: string, options: RequestOptions = {}): Promise<Answer> => {
    // The caller's headers come after Accept and can replace it; a token or a JSON body then
    // overrides the matching header.
    const headers: Record<string, string> = { Accept: "application/json", ...options.headers };
    if (options.token !== undefined) headers.Authorization = `Bearer ${options.token}`;
    let body: string | undefined = options.raw;
    if (options.json !== undefined) {
      body = JSON.stringify(options.json);
      headers["Content-Type"] = "application/json";
    }
    const response = await fetch(`${sandbox.url}${path}`, {
      method: options.method ?? "GET",
      headers,
      ...(body === undefined ? {} : { body }),
    });
    const text = await response.text();
    let parsed: unknown = text;
    // An empty body becomes undefined rather than a parse failure, which would leave it as an
    // empty string.
    try {
      parsed = text === "" ? undefined : JSON.parse(text);
    } catch {
      // not JSON: keep the text (portal pages)
    }
    return { status: response.status, headers: response.headers, body: parsed };
  };

  const control = (path: string, method = "GET", json?: unknown) =>
    request(`/control${path}`, {
      method,
      headers: { [CONTROL_KEY_HEADER]: sandbox.controlKey },
      ...(json === undefined ? {} : { json }),
    });

  const signIn = async (email: string) => {
    const answer = await request("/identity/v1/sign-in/password", {
      method: "POST",
      json: { email, password: DEMO_PASSWORD },
    });
    // Fails here with the status, rather than later with an undefined token in some unrelated
    // assertion.
    if (answer.status !== 200) throw new Error(`sign-in of ${email} failed: ${answer.status}`);
    return answer.body as { idToken: string; refreshToken: string };
  };

  return {
    sandbox,
    request,
    control,
    signIn,
    tokenFor: async (email) => (await signIn(email)).idToken,
    createOrder: async (fields = {}) => {
      const answer = await control("/orders", "POST", fields);
      if (answer.status !== 201)
        throw new Error(`order not created: ${JSON.stringify(answer.body)}`);
      return answer.body.order;
    },
    socket: async () => {
      const socket = await TestSocket.open(`${sandbox.url.replace("http", "ws")}/realtime`);
      sockets.push(socket);
      return socket;
    },
    close: async () => {
      for (const socket of sockets) socket.close();
      await sandbox.close();
    },
  };
}

// biome-ignore lint/suspicious/noExplicitAny: realtime messages are read freely in tests
type Message = any;

/** A `ws` client that keeps every message so that tests can wait for the one they expect. */
export class TestSocket {
  /**
   * Only ever appended to, so its length at some moment is a lasting mark: `slice(mark)` gives
   * just what came later.
   */
  readonly messages: Message[] = [];
  readonly #waiters: { match: (message: Message) => boolean; resolve: (m: Message) => void }[] = [];

  private constructor(readonly ws: WebSocket) {
    ws.on("message", (data) => {
      const message = JSON.parse(data.toString()) as Message;
      this.messages.push(message);
      // Loops over a copy because a match removes the waiter from the list, and splicing the list
      // under iteration would skip the next one. One message may satisfy several waiters.
      for (const waiter of [...this.#waiters]) {
        if (waiter.match(message)) {
          this.#waiters.splice(this.#waiters.indexOf(waiter), 1);
          waiter.resolve(message);
        }
      }
    });
  }

  static open(url: string): Promise<TestSocket> {
    return new Promise((resolve, reject) => {
      const ws = new WebSocket(url);
      // Wrapping the socket inside the open event attaches the message listener before the first
      // message can arrive.
      ws.once("open", () => resolve(new TestSocket(ws)));
      ws.once("error", reject);
    });
  }

  send(message: Record<string, unknown>): void {
    this.ws.send(JSON.stringify(message));
  }

  /** The first message (already received or still to come) that matches, after `from`. */
  next(match: (message: Message) => boolean, from = 0, timeoutMs = 2000): Promise<Message> {
    // What has already arrived is searched first, so a message that came before the call is not
    // missed.
    const seen = this.messages.slice(from).find(match);
    if (seen) return Promise.resolve(seen);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error("no matching realtime message")), timeoutMs);
      this.#waiters.push({
        match,
        resolve: (message) => {
          clearTimeout(timer);
          resolve(message);
        },
      });
    });
  }

  async authenticate(idToken: string): Promise<Message> {
    // Marked before sending, so that the answer to an earlier authentication on this socket is not
    // taken for this one.
    const from = this.messages.length;
    this.send({ type: "auth", idToken });
    return this.next((m) => m.type === "auth_ok" || m.type === "auth_error", from);
  }

  /** Subscribes and answers the first snapshot or error for it. */
  async subscribe(id: string, target: Record<string, unknown>): Promise<Message> {
    // The mark matters when an id is used again: without it the first subscription's old snapshot
    // would match at once.
    const from = this.messages.length;
    this.send({ type: "subscribe", id, target });
    return this.next((m) => m.id === id && (m.type === "snapshot" || m.type === "error"), from);
  }

  close(): void {
    this.ws.close();
  }
}

export const storeOrdersQuery = (storeId: string) => ({
  kind: "query",
  collection: "orderStatus",
  field: "storeId",
  value: storeId,
});
