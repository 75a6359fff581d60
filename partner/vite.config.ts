import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { defineConfig, type Plugin } from "vite";

// In development the sandbox runs beside Vite; proxying its paths keeps the app same-origin.
const sandbox = process.env.HAULO_SANDBOX_URL ?? "http://127.0.0.1:8787";
const proxied = ["/api", "/identity", "/realtime", "/push", "/telemetry"];

/**
 * Start-up loads the adapter set's chunk before anything renders: a preload link lets the
 * browser fetch it beside the entry instead of after the entry has run.
 */
function preloadAdapterSet(): Plugin {
  return {
    name: "haulo-preload-adapter-set",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(_html, { bundle }) {
        const chunk = Object.values(bundle ?? {}).find(
          (item) =>
            item.type === "chunk" &&
            /\/adapters\/[a-z]+\/[a-z]+-services\.ts$/.test(item.facadeModuleId ?? ""),
        );
        if (chunk?.type !== "chunk") return [];
        // The entry is loaded by its own script tag already.
        const shared = chunk.imports.filter((file) => {
          const item = bundle?.[file];
          return item?.type === "chunk" && !item.isEntry;
        });
        return [chunk.fileName, ...shared].map((file) => ({
          tag: "link",
          attrs: { rel: "modulepreload", crossorigin: true, href: `/${file}` },
          injectTo: "head" as const,
        }));
      },
    },
  };
}

export default defineConfig({
  plugins: [react(), preloadAdapterSet()],
  resolve: {
    alias: { "@haulo/shared": fileURLToPath(new URL("../shared/src", import.meta.url)) },
  },
  server: {
    host: "127.0.0.1",
    port: Number(process.env.HAULO_APP_PORT ?? 5173),
    strictPort: true,
    proxy: Object.fromEntries(
      proxied.map((path) => [
        path,
        { target: sandbox, ws: path === "/realtime", changeOrigin: false },
      ]),
    ),
  },
  preview: { host: "127.0.0.1" },
  build: { target: "es2022", sourcemap: true },
});
