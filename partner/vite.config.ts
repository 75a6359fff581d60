import { readFile } from "node:fs/promises";
import { createRequire } from "node:module";
import path from "node:path";
import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { defineConfig, type Plugin } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import {
  APP_SECURITY_HEADERS,
  DEVELOPMENT_SECURITY_HEADERS,
} from "../sandbox/src/security-headers";

// In development the sandbox runs beside Vite; proxying its paths keeps the app same-origin.
const sandbox = process.env.HAULO_SANDBOX_URL ?? "http://127.0.0.1:8787";
const proxied = ["/api", "/identity", "/realtime", "/push", "/telemetry"];
/** The app's feature modules, each reached through its feature's index from outside. */
const featureModule = /\/partner\/src\/features\/.+\.tsx?$/;

/** The modules the entry loads before anything renders: the adapter set, then the start-up. */
const startChunks = [/\/adapters\/[a-z]+\/[a-z]+-services\.ts$/, /\/src\/app\/start-up\.tsx$/];

/**
 * The entry imports the start-up's chunk before anything renders: a preload link lets the
 * browser fetch it beside the entry instead of after the entry has run. (The adapter set is in
 * the entry's own chunk.)
 */
function preloadStartUp(): Plugin {
  return {
    name: "haulo-preload-start-up",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(html, { bundle }) {
        const startUp = Object.values(bundle ?? {}).find(
          (item) => item.type === "chunk" && item.moduleIds.some((id) => startChunks[1]?.test(id)),
        );
        if (startUp?.type !== "chunk") return [];
        // The entry's own chunks are loaded by their script tags already.
        const files = [startUp.fileName, ...startUp.imports];
        return files
          .filter((file) => !html.includes(`"/${file}"`))
          .map((file) => ({
            tag: "link",
            attrs: { rel: "modulepreload", crossorigin: true, href: `/${file}` },
            injectTo: "head" as const,
          }));
      },
    },
  };
}

/**
 * Two chunks behind the entry: what the entry and the adapter set run ("boot"), and the
 * start-up's code, as it was when it was the entry. Without them the modules the start-up
 * shares with the screens loaded later would each become a small chunk of their own, one more
 * request each before the first screen; and the entry, which waits for the start-up, must not
 * hold a module the start-up imports.
 */
function startUpChunks(): Plugin {
  const boot = new Set<string>();
  const startUp = new Set<string>();
  const group = (name: string, members: Set<string>, priority: number) => ({
    name,
    priority,
    test: (id: string) => members.has(id),
    includeDependenciesRecursively: false,
  });
  return {
    name: "haulo-start-up-chunks",
    apply: "build",
    config: () => ({
      build: {
        rolldownOptions: {
          output: {
            codeSplitting: { groups: [group("boot", boot, 2), group("start-up", startUp, 1)] },
          },
        },
      },
    }),
    buildEnd() {
      const ids = [...this.getModuleIds()];
      const staticallyFrom = (roots: readonly string[]): Set<string> => {
        const reached = new Set<string>();
        const next = [...roots];
        for (let id = next.pop(); id !== undefined; id = next.pop()) {
          if (reached.has(id)) continue;
          reached.add(id);
          next.push(...(this.getModuleInfo(id)?.importedIds ?? []));
        }
        return reached;
      };
      const [adapterSet, startUpModule] = startChunks;
      const entries = ids.filter((id) => this.getModuleInfo(id)?.isEntry);
      boot.clear();
      startUp.clear();
      for (const id of staticallyFrom(entries)) {
        if (!entries.includes(id)) boot.add(id);
      }
      for (const id of staticallyFrom(ids.filter((id) => adapterSet?.test(id)))) boot.add(id);
      for (const id of staticallyFrom(ids.filter((id) => startUpModule?.test(id)))) {
        if (!boot.has(id)) startUp.add(id);
      }
    },
  };
}

/**
 * The router package's exports name its development build in every mode, dev-only warnings and
 * all; a production build takes the production build it ships beside it.
 */
function productionRouter(): Plugin {
  const packageDir = path.dirname(
    createRequire(import.meta.url).resolve("react-router/package.json"),
  );
  return {
    name: "haulo-production-router",
    apply: "build",
    config: () => ({
      resolve: {
        alias: [
          {
            find: /^react-router$/,
            replacement: path.join(packageDir, "dist/production/index.mjs"),
          },
        ],
      },
    }),
  };
}

// The installed app's code works offline: the one service worker (notifications, pushes) also
// precaches every file of the build. The app's adapters register it, so nothing is injected.
const offlineAppShell = VitePWA({
  strategies: "injectManifest",
  srcDir: "src/service-worker",
  filename: "haulo-sw.js",
  injectRegister: false,
  // The icons and the manifest are added by the plugin itself.
  includeManifestIcons: false,
  injectManifest: {
    globPatterns: ["**/*.{js,css,html,woff2,svg,png}"],
    rollupFormat: "iife",
  },
  manifest: {
    name: "Haulo Partner",
    short_name: "Haulo Partner",
    description: "New orders, stock checks and the day's sales for your store.",
    start_url: "/",
    scope: "/",
    display: "standalone",
    theme_color: "#FF6B35",
    background_color: "#F7F8FA",
    icons: [
      { src: "/icons/haulo-partner-icon.svg", sizes: "any", type: "image/svg+xml", purpose: "any" },
      {
        src: "/icons/haulo-partner-maskable.svg",
        sizes: "any",
        type: "image/svg+xml",
        purpose: "maskable",
      },
    ],
  },
});

// In development the worker is the notification handlers alone, served as they are: the offline
// cache belongs to a build, and the dev server's own files change all the time.
const notificationHandlers = fileURLToPath(
  new URL("src/service-worker/notification-handlers.js", import.meta.url),
);
const developmentWorker: Plugin = {
  name: "haulo-development-worker",
  apply: "serve",
  configureServer(server) {
    server.middlewares.use("/haulo-sw.js", (_request, response, next) => {
      readFile(notificationHandlers, "utf8").then((source) => {
        response.setHeader("Content-Type", "text/javascript");
        response.setHeader("Cache-Control", "no-cache");
        response.end(source);
      }, next);
    });
  },
};

export default defineConfig({
  plugins: [
    react(),
    productionRouter(),
    startUpChunks(),
    preloadStartUp(),
    offlineAppShell,
    developmentWorker,
  ],
  resolve: {
    alias: { "@haulo/shared": fileURLToPath(new URL("../shared/src", import.meta.url)) },
  },
  server: {
    host: "127.0.0.1",
    port: Number(process.env.HAULO_APP_PORT ?? 5173),
    strictPort: true,
    headers: DEVELOPMENT_SECURITY_HEADERS,
    // The app and the shared package only (and the installed packages they import): never the
    // sandbox's code or its database, which holds password and token hashes.
    fs: {
      strict: true,
      allow: ["./", "../shared", "../node_modules"].map((dir) =>
        fileURLToPath(new URL(dir, import.meta.url)),
      ),
      deny: [".env", ".env.*", "*.{crt,pem,sqlite,sqlite-*}", "**/sandbox/data/**"],
    },
    proxy: Object.fromEntries(
      proxied.map((path) => [
        path,
        { target: sandbox, ws: path === "/realtime", changeOrigin: false },
      ]),
    ),
  },
  preview: { host: "127.0.0.1", headers: APP_SECURITY_HEADERS },
  build: {
    target: "es2022",
    sourcemap: true,
    // The web build's document SDK is one 560 kB chunk, loaded on the first live watch and never
    // before the first screen; the bundle benchmark watches what start-up fetches.
    chunkSizeWarningLimit: 600,
    rollupOptions: {
      treeshake: {
        // The features' modules do nothing on import, so a feature's index costs its importer
        // only what it uses: what a lazy screen takes from it stays in that screen's chunk.
        // Every other module keeps its own rule.
        moduleSideEffects: (id) => (featureModule.test(id) ? false : undefined),
      },
    },
  },
});
