import { join } from "node:path";

/** How a test starts the sandbox's own program: through tsx, on the Node running the suite. */
export function sandboxProgram(): { readonly command: string; readonly args: string[] } {
  return {
    command: process.execPath,
    args: [join("node_modules", "tsx", "dist", "cli.mjs"), join("sandbox", "src", "main.ts")],
  };
}
