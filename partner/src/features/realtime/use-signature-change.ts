import type { AsyncValue } from "@haulo/shared/providers/async-value";
import type { Listenable } from "@haulo/shared/providers/container";
import { useListen } from "@haulo/shared/providers/react";
import { useCallback, useRef } from "react";

/**
 * Calls `onChange` when a live value's signature differs from the last one seen as data. The
 * comparison spans loading and error phases, so a change that happened while the connection was
 * down still counts once the stream is back. A null signature (nothing to compare yet, such as a
 * missing document) differs from a signature seen before it, but gives the next one nothing to
 * compare with.
 */
export function useSignatureChange<T>(
  listenable: Listenable<AsyncValue<T>>,
  signature: (value: T) => string | null,
  onChange: () => void,
): void {
  const lastSeen = useRef<string | null | undefined>(undefined);
  const latestOnChange = useRef(onChange);
  latestOnChange.current = onChange;
  const listener = useCallback(
    (_previous: AsyncValue<T> | undefined, next: AsyncValue<T>) => {
      if (next.kind !== "data") return;
      const current = signature(next.value);
      const before = lastSeen.current;
      lastSeen.current = current;
      if (before !== undefined && before !== null && before !== current) latestOnChange.current();
    },
    [signature],
  );
  useListen(listenable, listener, { fireImmediately: true });
}
