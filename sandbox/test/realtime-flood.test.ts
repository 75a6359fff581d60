import { WebSocket } from "ws";
import { CONTROL_KEY_HEADER } from "../src/control-routes";
import { DEMO_CONTROL_KEY } from "../src/settings";
import { type RunningProgram, startProgram } from "./running-program";

const FLOOD_MS = 20_000;
const SOCKETS = 10;

/**
 * A stranger's socket: never authenticates, never reads, and sends one-byte text frames as fast
 * as its own send buffer drains; when the sandbox cuts it off it comes straight back.
 */
function flooder(url: string, until: number): Promise<void> {
  return new Promise((resolve) => {
    const connect = () => {
      if (Date.now() >= until) {
        resolve();
        return;
      }
      const ws = new WebSocket(url);
      const pump = () => {
        if (ws.readyState !== ws.OPEN) return;
        if (Date.now() >= until) {
          ws.terminate();
          return;
        }
        for (let n = 0; n < 1_000 && ws.bufferedAmount < 64 * 1024; n += 1) ws.send("x");
        setImmediate(pump);
      };
      ws.once("open", () => {
        // biome-ignore lint/suspicious/noExplicitAny: the client's own socket, paused to stop reading
        (ws as any)._socket.pause();
        pump();
      });
      ws.once("close", () => setTimeout(connect, 10));
      ws.on("error", () => {});
    };
    connect();
  });
}

describe("a realtime flood from sockets that never authenticate", () => {
  let program: RunningProgram;
  afterEach(async () => {
    program.child.kill("SIGKILL");
    await program.exited;
  });

  it(`leaves the control API answering within 2 s and memory under +150 MB for ${FLOOD_MS / 1000} s`, async () => {
    program = await startProgram({});
    const rssBefore = program.rssBytes();
    const until = Date.now() + FLOOD_MS;
    const realtime = `${program.url.replace("http", "ws")}/realtime`;
    const flood = Promise.all(Array.from({ length: SOCKETS }, () => flooder(realtime, until)));

    const answerTimes: number[] = [];
    let peakRss = rssBefore;
    while (Date.now() < until) {
      const started = Date.now();
      const answer = await fetch(`${program.url}/control/clock`, {
        headers: { [CONTROL_KEY_HEADER]: DEMO_CONTROL_KEY },
        signal: AbortSignal.timeout(5_000),
      }).catch(() => undefined);
      answerTimes.push(answer?.ok ? Date.now() - started : Infinity);
      peakRss = Math.max(peakRss, program.rssBytes());
      await new Promise((resolve) => setTimeout(resolve, 500));
    }
    await flood;
    const worstMs = Math.max(...answerTimes);
    const growthMb = (peakRss - rssBefore) / 1024 / 1024;
    console.log(
      `flood: slowest control answer ${worstMs} ms, RSS growth ${growthMb.toFixed(0)} MB`,
    );

    expect(worstMs).toBeLessThan(2_000);
    expect(growthMb).toBeLessThan(150);
  }, 90_000);
});
