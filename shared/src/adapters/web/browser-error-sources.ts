import type { ErrorSources } from "../../telemetry/telemetry-service";

export const CONTEXT_ERROR_MESSAGE = "haulo-context-error";

type RootHandler = (error: unknown, stack: string | undefined) => boolean;

/**
 * The browser's uncaught errors. `install` is the app-wide guarded scope: every `error` and
 * `unhandledrejection` event goes to the root handler once telemetry set one, and to the
 * fallback (the guarded scope's own handler) before that — one report per error either way.
 */
export class BrowserErrorSources implements ErrorSources {
  #rootHandler: RootHandler | undefined;

  constructor(
    private readonly fallback: (error: unknown, stack: string | undefined) => void,
    private readonly target: Window = window,
  ) {}

  install(): void {
    this.target.addEventListener("error", (event: ErrorEvent) => {
      const error = event.error ?? new Error(event.message);
      if (this.#handle(error)) event.preventDefault();
    });
    this.target.addEventListener("unhandledrejection", (event: PromiseRejectionEvent) => {
      if (this.#handle(event.reason)) event.preventDefault();
    });
  }

  setRootErrorHandler(handler: RootHandler): void {
    this.#rootHandler = handler;
  }

  /** Errors that workers and the service worker post as `{ type, error, stack }`. */
  addContextErrorListener(listener: (message: readonly unknown[]) => void): void {
    const container = this.target.navigator.serviceWorker;
    container?.addEventListener("message", (event: MessageEvent) => {
      const data = event.data as { type?: unknown; error?: unknown; stack?: unknown } | null;
      if (data?.type !== CONTEXT_ERROR_MESSAGE) return;
      listener(data.stack === undefined ? [data.error] : [data.error, data.stack]);
    });
  }

  #handle(error: unknown): boolean {
    const stack = error instanceof Error ? error.stack : undefined;
    if (this.#rootHandler) return this.#rootHandler(error, stack);
    this.fallback(error, stack);
    return true;
  }
}
