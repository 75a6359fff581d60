import { createServer, request as forward } from "node:http";
import type { AddressInfo } from "node:net";
import type { Outage } from "./emulator-context";

const CONTROL = /^\/haulo-outage\/(none|refused|unavailable)$/;

/**
 * A proxy on 127.0.0.1 in front of the emulator, through which the app under test reaches it, so
 * that a test can take the service away for a while and give it back: `POST /haulo-outage/<outage>`
 * switches (from any page). Under "unavailable" CORS preflights still pass, so the app's request
 * itself meets the 503.
 */
export async function startOutageProxy(target: URL) {
  let outage: Outage = "none";
  const server = createServer((request, response) => {
    const control = CONTROL.exec(request.url ?? "");
    if (control) {
      outage = control[1] as Outage;
      response.writeHead(204, { "Access-Control-Allow-Origin": "*" }).end();
      return;
    }
    if (outage === "refused") {
      request.socket.destroy();
      return;
    }
    if (outage === "unavailable" && request.method !== "OPTIONS") {
      response
        .writeHead(503, { "Content-Type": "application/json", "Access-Control-Allow-Origin": "*" })
        .end(
          JSON.stringify({ error: { code: 503, message: "UNAVAILABLE", status: "UNAVAILABLE" } }),
        );
      return;
    }
    const upstream = forward(
      {
        host: target.hostname,
        port: target.port,
        path: request.url,
        method: request.method,
        headers: { ...request.headers, host: target.host },
      },
      (answer) => {
        response.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(response);
      },
    );
    upstream.on("error", () => response.destroy());
    request.pipe(upstream);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    stop: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
