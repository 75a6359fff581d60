import path from "node:path";
import { SandboxControl } from "../../partner/e2e/support/sandbox-control";
import { type RunningSandbox, type SandboxOptions, startSandbox } from "../../sandbox/src/sandbox";
import { precompress, startStaticHost } from "./static-host";
import { blankReactProject, buildWithPartnerConfig, scratchDir, writeProject } from "./vite-builds";

/**
 * The app as deployed against the sandbox (default settings: the sandbox adapter set on the
 * page's own origin). Built into a folder of its own, so a benchmark never rebuilds the
 * `partner/dist` that a journey run may be serving at the same time.
 */
export async function buildSandboxApp(): Promise<string> {
  const outDir = await scratchDir("app-dist");
  // A shell's own VITE_HAULO_* settings would build some other deployment; "" reads as unset.
  const env: Record<string, string> = { VITE_HAULO_SERVICES: "sandbox" };
  for (const key of Object.keys(process.env)) {
    if (key.startsWith("VITE_HAULO_") && key !== "VITE_HAULO_SERVICES") env[key] = "";
  }
  await buildWithPartnerConfig({ outDir, env });
  await precompress(outDir);
  return outDir;
}

/** The blank one-element page, built with the app's Vite config. */
export async function buildBlankBaseline(): Promise<string> {
  const root = await writeProject("blank-baseline", blankReactProject);
  const outDir = path.join(root, "dist");
  await buildWithPartnerConfig({ root, outDir });
  await precompress(outDir);
  return outDir;
}

export interface BenchSandbox {
  readonly sandbox: RunningSandbox;
  readonly url: string;
  readonly control: SandboxControl;
  close(): Promise<void>;
}

/**
 * A fresh in-memory sandbox serving a built page on its own origin, as the journeys run it:
 * the ticker on (stages fall due by themselves), no orders arriving unasked.
 */
export async function startBenchSandbox(
  staticDir: string,
  options: Omit<SandboxOptions, "staticDir"> = {},
): Promise<BenchSandbox> {
  const sandbox = await startSandbox({
    port: 0,
    database: ":memory:",
    ...options,
    staticDir,
    timers: { tickMs: 1000, arrivalEveryMs: 0, ...options.timers },
  });
  return {
    sandbox,
    url: sandbox.url,
    control: new SandboxControl(sandbox.url, sandbox.controlKey),
    close: () => sandbox.close(),
  };
}

/**
 * A built page behind a static host as it would be deployed (compressed, cache headers), with
 * a fresh sandbox behind it on the same origin when `withSandbox` (the app; not the baseline).
 */
export async function startHostedPage(
  staticDir: string,
  withSandbox: boolean,
  options: Omit<SandboxOptions, "staticDir"> = {},
): Promise<{ readonly url: string; readonly control?: SandboxControl; close(): Promise<void> }> {
  const backend = withSandbox
    ? await startSandbox({
        port: 0,
        database: ":memory:",
        ...options,
        timers: { tickMs: 1000, arrivalEveryMs: 0, ...options.timers },
      })
    : undefined;
  const host = await startStaticHost(staticDir, backend?.url);
  return {
    url: host.url,
    ...(backend ? { control: new SandboxControl(backend.url, backend.controlKey) } : {}),
    close: async () => {
      await host.close();
      await backend?.close();
    },
  };
}
