import { connect } from "node:net";
import { WebSocket } from "ws";
import { ADMIN_1, startTestSandbox, storeOrdersQuery, type TestSandbox } from "./harness";

/** Resolves with the close code once the sandbox has ended the socket. */
const closed = (ws: WebSocket) =>
  new Promise<number>((resolve) => {
    if (ws.readyState === ws.CLOSED) resolve(1006);
    ws.once("close", (code) => resolve(code));
  });

function open(url: string): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url);
    ws.once("open", () => resolve(ws));
    ws.once("unexpected-response", (_request, response) =>
      reject(new Error(`refused: ${response.statusCode}`)),
    );
    ws.once("error", reject);
  });
}

describe("realtime sockets of strangers", () => {
  let t: TestSandbox;
  let url: string;
  beforeAll(async () => {
    t = await startTestSandbox({
      socketLimits: { identifyWithinMs: 300, maxSocketsPerClient: 8 },
    });
    url = `${t.sandbox.url.replace("http", "ws")}/realtime`;
  });
  afterAll(() => t.close());

  it.each([
    ["a text frame that is not JSON", "x"],
    ["JSON without a type", "{}"],
    ["an unknown type", '{"type":"hello"}'],
    ["a binary frame", Buffer.from('{"type":"ping"}')],
  ])("are closed on %s instead of being answered", async (_case, frame) => {
    const ws = await open(url);
    const received: string[] = [];
    ws.on("message", (data) => received.push(data.toString()));
    ws.send(frame);
    await closed(ws);
    expect(received).toEqual([]);
  });

  it("are closed when they say who they are in none of the allowed time", async () => {
    const idle = await open(url);
    const signedIn = await t.socket();
    expect((await signedIn.authenticate(await t.tokenFor(ADMIN_1))).type).toBe("auth_ok");
    expect(await closed(idle)).toBe(1008);
    expect(signedIn.ws.readyState).toBe(WebSocket.OPEN);
    expect((await signedIn.subscribe("orders", storeOrdersQuery("store-1"))).type).toBe("snapshot");
    signedIn.close();
  });

  it("answer a ping with the sandbox's time, and are closed past the pings' allowance", async () => {
    const socket = await t.socket();
    const pong = await (() => {
      socket.send({ type: "ping" });
      return socket.next((m) => m.type === "pong");
    })();
    expect(pong).toEqual({ type: "pong", serverTime: t.sandbox.clock.now() });
    for (let n = 0; n < 50; n += 1) socket.send({ type: "ping" });
    await closed(socket.ws);
    expect(socket.messages.filter((m) => m.type === "pong").length).toBeLessThan(20);
  });

  it("are closed when they send sign-in tokens faster than the allowance", async () => {
    const socket = await t.socket();
    for (let n = 0; n < 200; n += 1) socket.send({ type: "auth", idToken: "not-a-token" });
    await closed(socket.ws);
    expect(socket.messages.length).toBeLessThan(20);
  });

  it("are held to a number per client; a closed one frees its place", async () => {
    const sockets = await Promise.all(Array.from({ length: 8 }, () => open(url)));
    await expect(open(url)).rejects.toThrow("refused: 429");
    sockets[0]?.close();
    await closed(sockets[0] as WebSocket);
    const again = await open(url);
    for (const ws of [again, ...sockets]) ws.terminate();
  });
});

describe("a signed-in socket that stops reading", () => {
  it("is cut off once its unsent answers pass the bound", async () => {
    const t = await startTestSandbox({
      queryLimit: 2_000,
      socketLimits: { maxUnsentBytes: 256 * 1024 },
    });
    try {
      // Each answer is a whole query of about 100 kB: more than the kernel's buffers soon.
      for (let n = 0; n < 1_000; n += 1) await t.createOrder();
      const socket = await t.socket();
      await socket.authenticate(await t.tokenFor(ADMIN_1));
      // biome-ignore lint/suspicious/noExplicitAny: the client's own socket, paused to stop reading
      const raw = (socket.ws as any)._socket;
      raw.pause();
      const resubscribe = () =>
        socket.send({ type: "subscribe", id: "orders", target: storeOrdersQuery("store-1") });
      // The burst, then re-subscribes at the allowed pace.
      let sent = 0;
      for (; sent < 50; sent += 1) resubscribe();
      await new Promise<void>((resolve) => {
        const timer = setInterval(() => {
          resubscribe();
          sent += 1;
          if (sent === 100) {
            clearInterval(timer);
            resolve();
          }
        }, 60);
      });
      raw.resume();
      const answered = () => socket.messages.filter((m) => m.id === "orders").length;
      await vi.waitFor(
        () => expect(socket.ws.readyState === WebSocket.CLOSED || answered() === sent).toBe(true),
        { timeout: 10_000 },
      );
      expect(socket.ws.readyState).toBe(WebSocket.CLOSED);
      expect(answered()).toBeLessThan(sent);
    } finally {
      await t.close();
    }
  }, 30_000);
});

describe("HTTP requests that trickle in", () => {
  let t: TestSandbox;
  beforeAll(async () => {
    t = await startTestSandbox({ requestTimeoutMs: 500 });
  });
  afterAll(() => t.close());

  it.each([
    [
      "headers that never end",
      "POST /identity/v1/sign-in/password HTTP/1.1\r\nHost: 127.0.0.1\r\n",
    ],
    [
      "a body that never ends",
      "POST /identity/v1/sign-in/password HTTP/1.1\r\nHost: 127.0.0.1\r\n" +
        "Content-Type: application/json\r\nContent-Length: 100\r\n\r\n{",
    ],
  ])("are ended: %s", async (_case, start) => {
    const { port } = t.sandbox;
    const socket = connect(port, "127.0.0.1");
    socket.write(start);
    let answer = "";
    socket.on("data", (chunk) => {
      answer += chunk.toString();
    });
    await new Promise((resolve) => socket.once("close", resolve));
    expect(answer).toMatch(/^(HTTP\/1\.1 408|$)/);
  });
});
