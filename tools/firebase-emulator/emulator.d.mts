/**
 * `ensureEmulator` installs what `startAuthEmulator` runs, so it comes first; whoever starts an
 * emulator must stop it.
 */
export interface RunningEmulator {
  /** Where the emulator answers, e.g. "http://127.0.0.1:41234". */
  readonly origin: string;
  stop(): Promise<void>;
}

export function ensureEmulator(): void;
export function startAuthEmulator(options: {
  readonly projectId: string;
  readonly timeoutMs?: number;
}): Promise<RunningEmulator>;
