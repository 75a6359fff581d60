import { ApiException } from "@haulo/shared/api/api-exception";
import { type RefObject, useCallback, useEffect, useMemo, useRef, useState } from "react";
import { showSnackBar } from "./snack-bar";
import { SnackBarTone } from "./snack-bar-tone";

/** The user-readable message of a failure: the data layer's own message, else `fallback`. */
export function errorText(error: unknown, fallback: string): string {
  return error instanceof ApiException ? error.message : fallback;
}

/** True while the calling component is mounted: flows that outlive their screen end silently. */
export function useMounted(): RefObject<boolean> {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

export interface ActionOutcome<T> {
  /** Called with the action's result while the screen is still shown. */
  readonly done?: (value: T) => void;
  /** Called with the failure while the screen is still shown. */
  readonly failed?: (error: unknown) => void;
  /** Without `failed`: a failure shows a danger snack bar with its message, or this text. */
  readonly failureText?: string;
}

export interface ScreenAction {
  /** True while an action runs; the screen disables its controls and shows progress. */
  readonly busy: boolean;
  /** Whether the screen is still mounted. */
  readonly shown: RefObject<boolean>;
  /** True from the start of `run` until it settles, before the busy flag has rendered. */
  readonly running: () => boolean;
  /** Runs `action` with the busy flag set; what follows it is said only while the screen is shown. */
  run<T>(action: () => Promise<T>, outcome?: ActionOutcome<T>): Promise<void>;
  /** Shows a snack bar, unless the screen has gone meanwhile. */
  snack(text: string, tone: SnackBarTone): void;
}

/** The one way a screen runs an action: busy flag, mounted guard, the error's message, the snack bar. */
export function useScreenAction(): ScreenAction {
  const shown = useMounted();
  const [busy, setBusy] = useState(false);
  const runs = useRef(0);

  const snack = useCallback(
    (text: string, tone: SnackBarTone) => {
      if (shown.current) showSnackBar(text, { tone });
    },
    [shown],
  );

  const run = useCallback(
    async <T>(action: () => Promise<T>, outcome: ActionOutcome<T> = {}) => {
      runs.current += 1;
      setBusy(true);
      try {
        const value = await action();
        if (shown.current) outcome.done?.(value);
      } catch (error) {
        if (!shown.current) return;
        if (outcome.failed) outcome.failed(error);
        else if (outcome.failureText !== undefined) {
          showSnackBar(errorText(error, outcome.failureText), { tone: SnackBarTone.danger });
        }
      } finally {
        runs.current -= 1;
        if (shown.current) setBusy(false);
      }
    },
    [shown],
  );

  const running = useCallback(() => runs.current > 0, []);
  return useMemo(() => ({ busy, shown, running, run, snack }), [busy, shown, running, run, snack]);
}
