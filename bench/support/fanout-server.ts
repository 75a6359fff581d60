// One sandbox in a process of its own for realtime-fanout.ts, so that its memory is measured
// apart from the load. The first argument is the sandbox module to start (today's or the
// baseline's copy); the parent asks for "rss" and says "stop" over the IPC channel.
import { pathToFileURL } from "node:url";

interface SandboxModule {
  startSandbox(): Promise<{ url: string; controlKey: string; close(): Promise<void> }>;
}

const modulePath = process.argv[2];
if (!modulePath || !process.send) throw new Error("Start this through realtime-fanout.ts.");
const { startSandbox } = (await import(pathToFileURL(modulePath).href)) as SandboxModule;
const sandbox = await startSandbox();
const send = (message: object) => process.send?.(message);
send({ url: sandbox.url, controlKey: sandbox.controlKey });

process.on("message", (message) => {
  if (message === "rss") {
    // A collection first, so that the figure is what is still held, not garbage not yet freed.
    (globalThis as { gc?: () => void }).gc?.();
    send({ rss: process.memoryUsage().rss });
  } else if (message === "stop") {
    void sandbox.close().then(() => process.exit(0));
  }
});
