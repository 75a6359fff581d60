/*
 * Serves a built folder over loopback HTTP and passes a fixed set of path prefixes on to a
 * backend. The compressed siblings are written ahead of time, so a request only reads files and
 * never compresses. Each request is either streamed to the backend or answered from disk, while
 * WebSocket upgrades are tunnelled over a raw TCP connection. Without a backend, the sandbox
 * prefixes are handled like any other path of the build.
 */
import { readdir, readFile, stat, writeFile } from "node:fs/promises";
import http, { type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import net from "node:net";
import path from "node:path";
import { brotliCompressSync, gzipSync, constants as zlib } from "node:zlib";

// What a static host in front of the built app does: precompressed files (brotli, gzip), long
// caching for the hashed assets and revalidation for the rest, the app shell for client routes.
// The sandbox's own paths pass through to it, so the page keeps one origin.

const TYPES: Readonly<Record<string, string>> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json",
  ".webmanifest": "application/manifest+json",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".ico": "image/x-icon",
  ".map": "application/json",
};
/**
 * Used on both sides: siblings are written for these extensions, and looked for only with them.
 */
const COMPRESSIBLE = new Set([".html", ".js", ".css", ".json", ".svg", ".webmanifest"]);
const SANDBOX_PATHS = ["/api/", "/identity/", "/realtime", "/push/", "/telemetry/", "/control/"];

/** Writes `.br` and `.gz` beside every compressible file of a build, as a deploy step would. */
export async function precompress(dir: string): Promise<void> {
  for (const entry of await readdir(dir, { recursive: true, withFileTypes: true })) {
    // Running this twice is harmless: the extension of `app.js.br` is `.br`, which is not in the
    // set, so siblings are not compressed again.
    if (!entry.isFile() || !COMPRESSIBLE.has(path.extname(entry.name))) continue;
    const file = path.join(entry.parentPath, entry.name);
    const body = await readFile(file);
    await writeFile(
      `${file}.br`,
      brotliCompressSync(body, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } }),
    );
    await writeFile(`${file}.gz`, gzipSync(body, { level: 9 }));
  }
}

export interface StaticHost {
  readonly url: string;
  close(): Promise<void>;
}

/** Serves a precompressed build on loopback; `backend` (an http origin) gets the sandbox's paths. */
export async function startStaticHost(dir: string, backend?: string): Promise<StaticHost> {
  const target = backend ? new URL(backend) : undefined;
  const server = http.createServer((request, response) => {
    // The base only makes the relative request URL parseable. The query plays no part in routing
    // or file lookup, but `forward` still sends it on.
    const pathname = new URL(request.url ?? "/", "http://host").pathname;
    if (target && SANDBOX_PATHS.some((prefix) => pathname.startsWith(prefix))) {
      forward(request, response, target);
      return;
    }
    // A malformed escape in the path or an unreadable file rejects before any header is written,
    // so a 500 can still be sent.
    serveFile(dir, pathname, request, response).catch(() => {
      response.writeHead(500).end();
    });
  });
  if (target) {
    server.on("upgrade", (request, socket, head) => {
      const upstream = net.connect(Number(target.port), target.hostname, () => {
        const lines = [`${request.method} ${request.url} HTTP/1.1`];
        // `rawHeaders` alternates names and values, so four entries make two header lines, with
        // spelling, order and repeats kept for the handshake.
        for (let n = 0; n < request.rawHeaders.length; n += 2) {
          lines.push(`${request.rawHeaders[n]}: ${request.rawHeaders[n + 1]}`);
        }
        upstream.write(`${lines.join("\r\n")}\r\n\r\n`);
        // Bytes the client sent right behind its headers have already been read off the socket;
        // they must go out before piping starts.
        upstream.write(head);
        upstream.pipe(socket).pipe(upstream);
      });
      upstream.on("error", () => socket.destroy());
      socket.on("error", () => upstream.destroy());
    });
  }
  // Port 0 lets the system pick a free port, so the address is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        // `close` calls back only after open connections have ended, so idle keep-alive ones are
        // cut first.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

function forward(request: IncomingMessage, response: ServerResponse, target: URL): void {
  const upstream = http.request(
    {
      host: target.hostname,
      port: target.port,
      method: request.method,
      path: request.url,
      headers: request.headers,
    },
    (answer) => {
      response.writeHead(answer.statusCode ?? 502, answer.headers);
      answer.pipe(response);
    },
  );
  upstream.on("error", () => response.writeHead(502).end());
  // Piping also ends the upstream request, which a GET without a body needs to complete.
  request.pipe(upstream);
}

async function serveFile(
  dir: string,
  pathname: string,
  request: IncomingMessage,
  response: ServerResponse,
): Promise<void> {
  let file = path.join(dir, path.normalize(decodeURIComponent(pathname)));
  if (!file.startsWith(dir)) {
    response.writeHead(403).end();
    return;
  }
  // A failed `stat` and a directory are treated alike: "/" resolves to the folder itself and so
  // ends at `index.html`.
  const found = await stat(file).catch(() => undefined);
  // Client routes ("/orders/…") get the app shell; a missing asset is a 404.
  if (!found?.isFile()) {
    if (path.extname(pathname) !== "") {
      response.writeHead(404).end();
      return;
    }
    file = path.join(dir, "index.html");
  }
  // Taken from the resolved file, not the URL, so the shell for "/orders/12" is sent as HTML.
  const extension = path.extname(file);
  const accepted = String(request.headers["accept-encoding"] ?? "");
  const headers: Record<string, string> = {
    "Content-Type": TYPES[extension] ?? "application/octet-stream",
    "Cache-Control": file.includes(`${path.sep}assets${path.sep}`)
      ? "public, max-age=31536000, immutable"
      : "no-cache",
    Vary: "Accept-Encoding",
  };
  let body: Buffer | undefined;
  // The order is the preference: a client accepting "gzip, br" gets brotli. If a sibling is
  // missing the next is tried, then the plain file.
  for (const [encoding, suffix] of [
    ["br", ".br"],
    ["gzip", ".gz"],
  ] as const) {
    if (!COMPRESSIBLE.has(extension) || !accepted.includes(encoding)) continue;
    body = await readFile(`${file}${suffix}`).catch(() => undefined);
    if (body) {
      headers["Content-Encoding"] = encoding;
      break;
    }
  }
  body ??= await readFile(file);
  // The length is that of the encoded bytes; HEAD gets the same headers without the body.
  headers["Content-Length"] = String(body.length);
  response.writeHead(200, headers);
  response.end(request.method === "HEAD" ? undefined : body);
}
