/*
 * Starts real Vite servers from the partner app's own configuration, one for development and one
 * for previewing a build, and checks over HTTP what they hand out. The development suite asks for
 * files outside the app and expects refusals, then for the page and a shared source file and
 * expects success. Both suites listen on port 0, so each request first needs the port that portOf
 * reads from the running server.
 */
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  rmdirSync,
  rmSync,
  writeFileSync,
} from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { createServer, type PreviewServer, preview, type ViteDevServer } from "vite";

/**
 * Holds only when the tests run from the repository root, since the working directory decides it.
 */
const repo = resolve(".");
const config = join(repo, "partner", "vite.config.ts");

/** A GET sent with its path exactly as written (fetch would tidy `/../`). */
function get(
  port: number,
  path: string,
): Promise<{ status: number; headers: Record<string, unknown> }> {
  return new Promise((done, fail) => {
    const sent = request({ host: "127.0.0.1", port, path }, (response) => {
      // The body is thrown away, but it must be drained or the response never reaches its end
      // event and the promise stays pending.
      response.resume();
      response.on("end", () =>
        done({ status: response.statusCode ?? 0, headers: response.headers }),
      );
    });
    sent.on("error", fail);
    sent.end();
  });
}

const portOf = (server: { httpServer: unknown }) =>
  ((server.httpServer as import("node:net").Server).address() as import("node:net").AddressInfo)
    .port;

describe("the development server", () => {
  let server: ViteDevServer;
  let port: number;
  // A stand-in for the sandbox's database, where the real one lives.
  const dataDir = join(repo, "sandbox", "data");
  // The process id keeps this file apart from a real database and from a second run at the same
  // time.
  const dataFile = join(dataDir, `dev-server-test-${process.pid}.sqlite`);
  // A fresh clone has no data folder until the sandbox first starts.
  const madeDataDir = !existsSync(dataDir);

  beforeAll(async () => {
    mkdirSync(dataDir, { recursive: true });
    writeFileSync(dataFile, "password and token hashes");
    server = await createServer({
      configFile: config,
      root: join(repo, "partner"),
      logLevel: "silent",
      server: { port: 0, strictPort: false, ws: false },
      optimizeDeps: { noDiscovery: true, include: [] },
    });
    await server.listen();
    port = portOf(server);
  }, 30_000);
  afterAll(async () => {
    rmSync(dataFile, { force: true });
    // The folder goes only if this run made it and nothing else has been put there since.
    if (madeDataDir && readdirSync(dataDir).length === 0) rmdirSync(dataDir);
    await server?.close();
  });

  it.each([
    ["the sandbox's database", `/@fs${dataFile}`],
    ["the sandbox's code", `/@fs${repo}/sandbox/src/settings.ts`],
    ["the sandbox's code, raw", `/@fs${repo}/sandbox/src/settings.ts?raw`],
    ["a path up out of the app", "/../sandbox/src/settings.ts?raw"],
    ["the repository's own files", `/@fs${repo}/package.json`],
  ])("refuses %s", async (_case, path) => {
    expect([403, 404]).toContain((await get(port, path)).status);
  });

  it("serves the app and the shared package, with no framing and no sniffing", async () => {
    const page = await get(port, "/");
    expect(page.status).toBe(200);
    expect(page.headers["content-security-policy"]).toContain("frame-ancestors 'none'");
    expect(page.headers["x-content-type-options"]).toBe("nosniff");
    expect((await get(port, `/@fs${repo}/shared/src/providers/index.ts`)).status).toBe(200);
  });
});

describe("the preview of a build", () => {
  let server: PreviewServer;
  beforeAll(async () => {
    const outDir = mkdtempSync(join(tmpdir(), "preview-"));
    // A hand-written page stands in for build output, so no build has to run first.
    writeFileSync(join(outDir, "index.html"), "<!doctype html><title>app</title>");
    server = await preview({
      configFile: config,
      root: join(repo, "partner"),
      logLevel: "silent",
      build: { outDir },
      preview: { port: 0, strictPort: false },
    });
  }, 30_000);
  afterAll(() => new Promise<void>((done) => server.httpServer.close(() => done())));

  it("carries the app's page policy", async () => {
    const page = await get(portOf(server), "/");
    expect(page.status).toBe(200);
    const policy = String(page.headers["content-security-policy"]);
    expect(policy).toContain("frame-ancestors 'none'");
    expect(policy).toContain("script-src 'self'");
    // The pattern stops at the next semicolon, so it looks at one directive: "script-src 'self';
    // style-src 'unsafe-inline'" would pass.
    expect(policy).not.toMatch(/script-src[^;]*unsafe-inline/);
    expect(page.headers["x-content-type-options"]).toBe("nosniff");
  });
});
