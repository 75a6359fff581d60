import {
  createServer,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from "node:http";
import type { AddressInfo } from "node:net";
import { delay } from "../utils/delay";

// Test-only: a real HTTP server on 127.0.0.1, so the API client and the repositories are tested
// over a real socket rather than a mocked fetch.

export interface RecordedRequest {
  readonly method: string;
  /** The request target exactly as sent: still percent-encoded, with its query. */
  readonly url: string;
  /** The target below "/api/", without query; what routes are keyed by. */
  readonly path: string;
  readonly headers: IncomingHttpHeaders;
  readonly authorization: string | undefined;
  readonly body: string;
  /** When the whole request had arrived (epoch milliseconds). */
  readonly at: number;
}

export interface Reply {
  /** 200 unless given. */
  readonly status?: number;
  /** Sent as JSON; without it and without `text` the body is empty. */
  readonly json?: unknown;
  /** Sent as it is. */
  readonly text?: string;
  /** Replaces the type `json` or `text` would send. */
  readonly contentType?: string;
  /** How long the status line and headers are held back. */
  readonly delayMs?: number;
}

/**
 * Answers one request with a reply, or returns nothing and leaves the answer to itself: it may
 * write to `response` (a stalled or slow body) or never answer at all.
 */
export type Handler =
  | ((request: RecordedRequest, response: ServerResponse) => Reply | Promise<Reply>)
  | ((request: RecordedRequest, response: ServerResponse) => void);

/** The backend's envelope of a successful answer. */
export const envelope = (data: unknown) => ({ Success: true, Message: "OK", Data: data });

const noSuchRoute: Reply = { status: 404, json: { Message: "No such route" } };

const toHandler = (reply: Reply | Handler): Handler =>
  typeof reply === "function" ? reply : () => reply;

export class TestHttpServer {
  /** Every request in arrival order, answered or not. */
  readonly requests: RecordedRequest[] = [];
  readonly #routes = new Map<string, Handler>();
  readonly #initialFallback: Handler;
  #fallback: Handler;

  private constructor(
    private readonly server: Server,
    /** "http://127.0.0.1:<port>/api/", the base address the app's client takes. */
    readonly baseUrl: string,
    fallback: Handler,
  ) {
    this.#initialFallback = fallback;
    this.#fallback = fallback;
  }

  /** Listens on a free port; a request no route takes gets `fallback` (by default a 404). */
  static async start(fallback: Reply | Handler = noSuchRoute): Promise<TestHttpServer> {
    const server = createServer();
    await new Promise<void>((ready) => server.listen(0, "127.0.0.1", ready));
    const { port } = server.address() as AddressInfo;
    const started = new TestHttpServer(
      server,
      `http://127.0.0.1:${port}/api/`,
      toHandler(fallback),
    );
    server.on("request", (request: IncomingMessage, response: ServerResponse) => {
      // A broken handler must fail the test, not leave the client waiting for its time-out.
      void started.#serve(request, response).catch((error: unknown) => {
        response.destroy();
        throw error;
      });
    });
    return started;
  }

  /** Answers `method path` (path below "/api/", without query) until replaced or reset. */
  on(method: string, path: string, reply: Reply | Handler): void {
    this.#routes.set(`${method} ${path}`, toHandler(reply));
  }

  /** Answers every request that no route takes. */
  answer(reply: Reply | Handler): void {
    this.#fallback = toHandler(reply);
  }

  /** Forgets requests and routes, and restores the answer given at start. */
  reset(): void {
    this.requests.length = 0;
    this.#routes.clear();
    this.#fallback = this.#initialFallback;
  }

  /** "GET auth/me", … in arrival order. */
  get calls(): string[] {
    return this.requests.map((request) => `${request.method} ${request.path}`);
  }

  /** Drops open connections too; closing twice is harmless. */
  close(): Promise<void> {
    this.server.closeAllConnections();
    return new Promise((done) => this.server.close(() => done()));
  }

  async #serve(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const chunks: Buffer[] = [];
    for await (const chunk of request) chunks.push(chunk as Buffer);
    const url = request.url ?? "";
    const recorded: RecordedRequest = {
      method: request.method ?? "",
      url,
      path: (url.split("?")[0] ?? "").replace(/^\/api\//, ""),
      headers: request.headers,
      authorization: request.headers.authorization,
      body: Buffer.concat(chunks).toString("utf8"),
      at: Date.now(),
    };
    this.requests.push(recorded);
    const handler = this.#routes.get(`${recorded.method} ${recorded.path}`) ?? this.#fallback;
    const reply = await handler(recorded, response);
    if (reply) await send(response, reply);
  }
}

async function send(response: ServerResponse, reply: Reply): Promise<void> {
  if (reply.delayMs) await delay(reply.delayMs);
  if (response.destroyed) return;
  const status = reply.status ?? 200;
  if (reply.json !== undefined) {
    response.writeHead(status, {
      "content-type": reply.contentType ?? "application/json; charset=utf-8",
    });
    response.end(JSON.stringify(reply.json));
  } else if (reply.text !== undefined) {
    response.writeHead(status, {
      "content-type": reply.contentType ?? "text/plain; charset=utf-8",
    });
    response.end(reply.text);
  } else {
    response.writeHead(status, reply.contentType ? { "content-type": reply.contentType } : {});
    response.end();
  }
}
