/*
 * Starts a sandbox on an in-memory database and gives tests the means to drive it: adapter sets,
 * control calls, REST calls with a token and plain posts. The HTTP helpers share one fetch wrapper
 * that answers status and body instead of throwing on an error status, so a test can check
 * refusals. A recorder collects what a stream delivers and lets a test wait for it. The caller has
 * to close the sandbox when done.
 */
import { WebSocket } from "ws";
import { MemoryStorage } from "../../../shared/src/adapters/sandbox/key-value-storage";
import {
  createSandboxServices,
  type SandboxServicesOptions,
} from "../../../shared/src/adapters/sandbox/sandbox-services";
import type { PlatformServices } from "../../../shared/src/platform/platform-services";
import type { Stream } from "../../../shared/src/utils/stream";
import { CONTROL_KEY_HEADER } from "../../src/control-routes";
import { type RunningSandbox, startSandbox } from "../../src/sandbox";
import { DEMO_PASSWORD } from "../../src/settings";

export const ADMIN_1 = "rosa@palengke-fresh.test";
export const STAFF_2 = "nena@lutong-bahay.test";
export const PASSWORD = DEMO_PASSWORD;

/** Just enough of a page for the device adapters, which these tests do not exercise. */
export function stubWindow(extra: Record<string, unknown> = {}): Window {
  // The listener methods do nothing, so no window event reaches an adapter. `extra` is spread last
  // and replaces whole members: passing a `navigator` drops `onLine` unless it is given again.
  return {
    navigator: { onLine: true },
    addEventListener() {},
    removeEventListener() {},
    ...extra,
  } as unknown as Window;
}

// biome-ignore lint/suspicious/noExplicitAny: tests read JSON answers freely
type Json = any;

export interface AdapterSandbox {
  readonly sandbox: RunningSandbox;
  /** A fresh adapter set over the sandbox; `storage` shared to model one installation. */
  services(options?: Partial<SandboxServicesOptions>): Promise<PlatformServices>;
  control(path: string, method?: string, json?: unknown): Promise<{ status: number; body: Json }>;
  /** A REST call with a bearer token; answers the status and body. */
  api(path: string, idToken: string, method?: string): Promise<{ status: number; body: Json }>;
  post(path: string, json: unknown): Promise<{ status: number; body: Json }>;
  createOrder(fields?: Record<string, unknown>): Promise<{ Id: string; Status: string }>;
  counters(): Promise<Record<string, number>>;
  close(): Promise<void>;
}

export async function startAdapterSandbox(): Promise<AdapterSandbox> {
  // Port 0 lets the system choose a free port, so sandboxes can run side by side; `sandbox.url`
  // carries the real address.
  const sandbox = await startSandbox({ port: 0, database: ":memory:" });
  const call = async (path: string, init: RequestInit) => {
    const response = await fetch(`${sandbox.url}${path}`, init);
    const text = await response.text();
    // An empty answer becomes undefined because `JSON.parse("")` would throw.
    return { status: response.status, body: text === "" ? undefined : JSON.parse(text) };
  };
  // Without `json` the request has no body at all, which matters for GET: fetch rejects a GET that
  // has one.
  const control = (path: string, method = "GET", json?: unknown) =>
    call(`/control${path}`, {
      method,
      headers: { [CONTROL_KEY_HEADER]: sandbox.controlKey, "Content-Type": "application/json" },
      ...(json === undefined ? {} : { body: JSON.stringify(json) }),
    });
  return {
    sandbox,
    // The options come last, so a `storage` passed by the test replaces the new one made here.
    services: (options = {}) =>
      createSandboxServices({
        baseUrl: sandbox.url,
        storage: new MemoryStorage(),
        webSocket: WebSocket,
        window: stubWindow(),
        ...options,
      }),
    control,
    // The path goes in without a leading slash here, while `control` and `post` expect one.
    api: (path, idToken, method = "GET") =>
      call(`/api/${path}`, { method, headers: { Authorization: `Bearer ${idToken}` } }),
    post: (path, json) =>
      call(path, {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify(json),
      }),
    createOrder: async (fields = {}) => {
      const answer = await control("/orders", "POST", fields);
      // Fails at the setup step itself, rather than later on a missing `order`.
      if (answer.status !== 201) throw new Error(`order not created: ${answer.status}`);
      return answer.body.order;
    },
    counters: async () => (await control("/counters")).body,
    close: () => sandbox.close(),
  };
}

/** Records what a stream delivers, and lets a test wait for the next matching event. */
export class Recorder<T> {
  readonly values: T[] = [];
  readonly errors: unknown[] = [];
  completed = false;
  readonly #cancel: () => void;

  /**
   * Listening starts on construction, so values delivered during the `listen` call are recorded as
   * well.
   */
  constructor(stream: Stream<T>) {
    const subscription = stream.listen({
      next: (value) => this.values.push(value),
      error: (error) => this.errors.push(error),
      complete: () => {
        this.completed = true;
      },
    });
    this.#cancel = () => subscription.cancel();
  }

  /** Waits until `count` values arrived; answers the last of them. */
  async value(count = this.values.length + 1): Promise<T> {
    await vi.waitFor(() => expect(this.values.length).toBeGreaterThanOrEqual(count), WAIT);
    return this.values[count - 1] as T;
  }

  /**
   * Answers the first error, at once if it has already arrived.
   */
  async error(): Promise<unknown> {
    await vi.waitFor(() => expect(this.errors.length).toBeGreaterThan(0), WAIT);
    return this.errors[0];
  }

  cancel(): void {
    this.#cancel();
  }
}

/**
 * Declared after the class that uses it, which works because the methods read it only when they
 * run, after the module has loaded.
 */
export const WAIT = { timeout: 3000, interval: 10 };
