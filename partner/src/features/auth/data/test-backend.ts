/*
 * Starts a local HTTP server for tests, with canned answers and a log of what was asked. Each
 * incoming request is read to its end, recorded, and matched by method and path to a registered
 * handler, whose reply is written back as JSON or text. `start` must finish first, since the base
 * URL holds the port. Routes and log are shared state that lasts until `reset`, and `close` ends
 * the server.
 */
import { createServer, type IncomingMessage, type Server } from "node:http";
import type { AddressInfo } from "node:net";

// Test-only: a real HTTP server on 127.0.0.1 that answers the routes a test gives it and
// records every request, so repositories run through the real API client.

export interface RecordedRequest {
  readonly method: string;
  /** Below "/api/", without query. */
  readonly path: string;
  readonly authorization: string | undefined;
  readonly body: string;
}

/**
 * The status defaults to 200. `json` wins over `text`, and `contentType` counts only when `json`
 * is absent.
 */
export interface Reply {
  readonly status?: number;
  /** Sent as JSON; without it and without `text` the body is empty. */
  readonly json?: unknown;
  readonly text?: string;
  readonly contentType?: string;
}

type Handler = (request: RecordedRequest) => Reply | Promise<Reply>;

export const envelope = (data: unknown) => ({ Success: true, Message: "OK", Data: data });

export class TestBackend {
  readonly requests: RecordedRequest[] = [];
  readonly #routes = new Map<string, Handler>();

  private constructor(
    readonly server: Server,
    readonly baseUrl: string,
  ) {}

  static async start(): Promise<TestBackend> {
    // Filled in only after listening, because the constructor needs the port; the callback above
    // the assignment reaches it through this variable.
    let backend: TestBackend | undefined;
    const server = createServer((request, response) => {
      void backend?.handle(request).then((reply) => {
        const status = reply.status ?? 200;
        // Compared with undefined, so `json: null` is still sent, as the JSON text "null".
        if (reply.json !== undefined) {
          response.writeHead(status, { "content-type": "application/json" });
          response.end(JSON.stringify(reply.json));
        } else {
          response.writeHead(
            status,
            reply.contentType ? { "content-type": reply.contentType } : {},
          );
          response.end(reply.text ?? "");
        }
      });
    });
    // Port 0 lets the system pick a free one, so servers running side by side don't collide. The
    // address is known only once listening has begun.
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    const { port } = server.address() as AddressInfo;
    backend = new TestBackend(server, `http://127.0.0.1:${port}/api/`);
    return backend;
  }

  /** Answers `method path` with `handler` (or a fixed reply) until replaced. */
  on(method: string, path: string, handler: Handler | Reply): void {
    this.#routes.set(`${method} ${path}`, typeof handler === "function" ? handler : () => handler);
  }

  reset(): void {
    // Empties the array in place, so a reference a test already holds sees the reset too.
    this.requests.length = 0;
    this.#routes.clear();
  }

  /** "GET auth/me", … in arrival order. */
  get calls(): string[] {
    return this.requests.map((request) => `${request.method} ${request.path}`);
  }

  close(): Promise<void> {
    // `close` waits for open connections, and kept-alive ones could hold it up, so they are cut
    // first.
    this.server.closeAllConnections();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }

  private async handle(request: IncomingMessage): Promise<Reply> {
    const chunks: Buffer[] = [];
    for await (const chunk of request) chunks.push(chunk as Buffer);
    // The request's URL is only a path, so it needs a base to be parsed. "/api/auth/me?x=1" is
    // recorded as "auth/me".
    const url = new URL(request.url ?? "/", "http://127.0.0.1");
    const recorded: RecordedRequest = {
      method: request.method ?? "",
      path: url.pathname.replace(/^\/api\//, ""),
      authorization: request.headers.authorization,
      body: Buffer.concat(chunks).toString("utf8"),
    };
    // Recorded before the route is looked up, so requests that end in the 404 below show up in the
    // log as well.
    this.requests.push(recorded);
    const handler = this.#routes.get(`${recorded.method} ${recorded.path}`);
    if (!handler) return { status: 404, json: { Message: "No such route" } };
    return handler(recorded);
  }
}
