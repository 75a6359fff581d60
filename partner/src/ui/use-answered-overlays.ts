import { type CancelTimer, startTimeout } from "@haulo/shared/utils/timers";
import { useCallback, useEffect, useRef, useState } from "react";

/** One overlay on the page: what it was opened with, and whether it is still open. */
export type OverlayEntry<D> = D & {
  readonly id: number;
  /** False while a closed overlay still plays its closing animation. */
  readonly open: boolean;
};

export interface AnsweredOverlays<D, A> {
  /** The overlays to render: the open ones, and the closed ones still animating out. */
  readonly entries: readonly OverlayEntry<D>[];
  /** Opens one; resolves with its answer, or `dismissed` when the owner goes away first. */
  readonly open: (data: D) => Promise<A>;
  /** Answers the overlay `id` (later answers are ignored) and takes it off after its animation. */
  readonly answer: (id: number, value: A) => void;
  /** Answers every open overlay with `value`; answers how many were open. */
  readonly answerAll: (value: A) => number;
}

let nextOverlayId = 1;

/**
 * The list of overlays that each answer once, as dialogs and bottom sheets do: an answered one
 * stays rendered, closed, for `closeMs` while it animates out, and everything still open when
 * the owner goes away answers `dismissed`, as does one opened after that.
 */
export function useAnsweredOverlays<D, A>(closeMs: number, dismissed: A): AnsweredOverlays<D, A> {
  const [entries, setEntries] = useState<readonly OverlayEntry<D>[]>([]);
  const pending = useRef(new Map<number, (answer: A) => void>());
  const removals = useRef(new Set<CancelTimer>());
  const gone = useRef(false);
  const dismissedAnswer = useRef(dismissed);

  useEffect(() => {
    gone.current = false;
    const open = pending.current;
    const timers = removals.current;
    return () => {
      gone.current = true;
      for (const resolve of open.values()) resolve(dismissedAnswer.current);
      open.clear();
      for (const cancel of timers) cancel();
      timers.clear();
    };
  }, []);

  const answer = useCallback(
    (id: number, value: A) => {
      const resolve = pending.current.get(id);
      if (!resolve) return;
      pending.current.delete(id);
      setEntries((list) =>
        list.map((entry) => (entry.id === id ? { ...entry, open: false } : entry)),
      );
      const cancel = startTimeout(() => {
        removals.current.delete(cancel);
        setEntries((list) => list.filter((entry) => entry.id !== id));
      }, closeMs);
      removals.current.add(cancel);
      resolve(value);
    },
    [closeMs],
  );

  const open = useCallback((data: D) => {
    if (gone.current) return Promise.resolve(dismissedAnswer.current);
    return new Promise<A>((resolve) => {
      const id = nextOverlayId++;
      pending.current.set(id, resolve);
      setEntries((list) => [...list, { ...data, id, open: true }]);
    });
  }, []);

  const answerAll = useCallback(
    (value: A) => {
      const ids = [...pending.current.keys()];
      for (const id of ids) answer(id, value);
      return ids.length;
    },
    [answer],
  );

  return { entries, open, answer, answerAll };
}
