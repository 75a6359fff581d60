import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";

// In development the sandbox runs beside Vite; proxying its paths keeps the app same-origin.
const sandbox = process.env.HAULO_SANDBOX_URL ?? "http://127.0.0.1:8787";
const proxied = ["/api", "/identity", "/realtime", "/push", "/telemetry"];

export default defineConfig({
  plugins: [react()],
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
