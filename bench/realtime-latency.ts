// How long an order created through the control API takes to reach a realtime subscriber on
// loopback, next to a raw WebSocket echo round trip on the same machine.
import type { AddressInfo } from "node:net";
import { performance } from "node:perf_hooks";
import { WebSocket, WebSocketServer } from "ws";
import { CONTROL_KEY_HEADER } from "../sandbox/src/control-routes";
import { startSandbox } from "../sandbox/src/sandbox";
import { DEMO_PASSWORD } from "../sandbox/src/settings";

/**
 * Two measurements run one after the other and are printed as p50 and p95, then as the ratio of
 * the two p50s. The order side signs in over HTTP, subscribes over a WebSocket, then creates
 * orders one at a time and matches the id in the answer to the frame that first carried it. Two
 * maps shared by the message handler and the creating loop do that matching. The echo side times
 * single messages against a bare server.
 */
const ORDERS = 40;
/**
 * Both loops run this many extra rounds first and drop them: 45 orders are created, and only n
 * from 5 to 44 is kept.
 */
const WARM_UP = 5;
const ECHOES = 200;

function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  // Nearest rank, so the result is a measured value and not an interpolated one: for 40 values p95
  // gives ceil(38) - 1 = 37, the 38th smallest. An empty list gives index -1, raised to 0 below,
  // and so NaN.
  const index = Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1);
  return sorted[Math.max(0, index)] ?? Number.NaN;
}

function opened(url: string): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url);
    ws.once("open", () => resolve(ws));
    ws.once("error", reject);
  });
}

async function orderLatencies(): Promise<number[]> {
  const sandbox = await startSandbox();
  try {
    const signIn = await fetch(`${sandbox.url}/identity/v1/sign-in/password`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ email: "rosa@palengke-fresh.test", password: DEMO_PASSWORD }),
    });
    const { idToken } = (await signIn.json()) as { idToken: string };
    const ws = await opened(`${sandbox.url.replace("http", "ws")}/realtime`);
    const firstSeen = new Map<string, number>();
    // The frame may arrive before or after the HTTP answer that names the id: firstSeen covers the
    // first case, waiting the second.
    const waiting = new Map<string, () => void>();
    let subscribed: () => void = () => {};
    const ready = new Promise<void>((resolve) => {
      subscribed = resolve;
    });
    ws.on("message", (data) => {
      // Taken before parsing, so the cost of decoding a large frame stays out of the figure.
      const at = performance.now();
      const message = JSON.parse(data.toString()) as {
        type: string;
        docs?: { id: string }[];
        changes?: { doc: { id: string } }[];
      };
      if (message.type !== "snapshot" && message.type !== "changes") return;
      subscribed();
      // A first snapshot lists every document, later frames only the changed ones.
      const docs = message.docs ?? message.changes?.map((change) => change.doc) ?? [];
      for (const doc of docs) {
        if (firstSeen.has(doc.id)) continue;
        firstSeen.set(doc.id, at);
        waiting.get(doc.id)?.();
      }
    });
    ws.send(JSON.stringify({ type: "auth", idToken }));
    ws.send(
      JSON.stringify({
        type: "subscribe",
        id: "orders",
        target: { kind: "query", collection: "orderStatus", field: "storeId", value: "store-1" },
      }),
    );
    // The first frame shows that the subscription is live, so no order is timed against one still
    // being set up.
    await ready;

    const latencies: number[] = [];
    for (let n = 0; n < WARM_UP + ORDERS; n += 1) {
      const started = performance.now();
      const answer = await fetch(`${sandbox.url}/control/orders`, {
        method: "POST",
        headers: { "Content-Type": "application/json", [CONTROL_KEY_HEADER]: sandbox.controlKey },
        body: JSON.stringify({ storeId: "store-1" }),
      });
      const { order } = (await answer.json()) as { order: { Id: string } };
      // No await separates this check from storing the resolver, so the message handler cannot run
      // in between and a wake-up cannot be lost.
      if (!firstSeen.has(order.Id)) {
        await new Promise<void>((resolve) => waiting.set(order.Id, resolve));
      }
      const seen = firstSeen.get(order.Id) ?? Number.NaN;
      if (n >= WARM_UP) latencies.push(seen - started);
    }
    ws.close();
    return latencies;
  } finally {
    await sandbox.close();
  }
}

async function echoRoundTrips(): Promise<number[]> {
  const server = new WebSocketServer({ host: "127.0.0.1", port: 0 });
  await new Promise<void>((resolve) => server.once("listening", () => resolve()));
  server.on("connection", (socket) => socket.on("message", (data) => socket.send(data)));
  const { port } = server.address() as AddressInfo;
  const ws = await opened(`ws://127.0.0.1:${port}`);
  const rounds: number[] = [];
  for (let n = 0; n < WARM_UP + ECHOES; n += 1) {
    const started = performance.now();
    await new Promise<void>((resolve) => {
      // The listener is attached before sending, and the next round waits for this reply, so one
      // message is in flight at a time.
      ws.once("message", () => resolve());
      ws.send(JSON.stringify({ n }));
    });
    if (n >= WARM_UP) rounds.push(performance.now() - started);
  }
  ws.close();
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return rounds;
}

const orders = await orderLatencies();
const echoes = await echoRoundTrips();
const orderP50 = percentile(orders, 50);
const echoP50 = percentile(echoes, 50);
const ms = (value: number) => `${value.toFixed(2)} ms`;

console.log(`realtime order create → snapshot p50 (${orders.length} orders): ${ms(orderP50)}`);
console.log(
  `realtime order create → snapshot p95 (${orders.length} orders): ${ms(percentile(orders, 95))}`,
);
console.log(`raw websocket echo round trip p50 (${echoes.length} messages): ${ms(echoP50)}`);
console.log(
  `raw websocket echo round trip p95 (${echoes.length} messages): ${ms(percentile(echoes, 95))}`,
);
console.log(`ratio create → snapshot p50 / echo p50: ${(orderP50 / echoP50).toFixed(1)}`);
