import { join } from "node:path";

/**
 * How a test starts the sandbox's own program: through tsx, on the Node the workspace's native
 * modules were built for (the extra Node lines' suites name it in `HAULO_WORKSPACE_NODE`).
 */
export function sandboxProgram(): { readonly command: string; readonly args: string[] } {
  return {
    command: process.env.HAULO_WORKSPACE_NODE ?? process.execPath,
    args: [join("node_modules", "tsx", "dist", "cli.mjs"), join("sandbox", "src", "main.ts")],
  };
}
