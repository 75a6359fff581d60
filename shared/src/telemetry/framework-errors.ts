/**
 * The UI framework's error reporting: the React root's error callbacks end here, each a fatal
 * report. Telemetry installs the handler; before that the error goes to the console.
 */
export type FrameworkErrorHandler = (
  error: unknown,
  stack: string | undefined,
  details: readonly string[],
) => void;

let handler: FrameworkErrorHandler | undefined;

export function setFrameworkErrorHandler(next: FrameworkErrorHandler | undefined): void {
  handler = next;
}

export function reportFrameworkError(
  error: unknown,
  stack: string | undefined,
  ...details: string[]
): void {
  if (handler) handler(error, stack, details);
  else console.error(error, ...details);
}
