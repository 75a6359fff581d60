import { type AsyncValue, type Listenable, latestValue, type Ref } from "@haulo/shared/providers";

/**
 * For a provider's build: calls `onChange` while that build lasts, whenever a live value's
 * signature differs from the last one seen as data. The first one seen is the live value as the
 * build starts (or the last data it carries through a loading or error phase), so a change that
 * lands after a load began counts however late a screen shows it. The comparison spans loading
 * and error phases, so a change made while the connection was down counts once it is back. A null
 * signature (nothing to compare yet, such as a missing document) differs from a signature seen
 * before it, but gives the next one nothing to compare with.
 */
export function followSignature<T extends object | null>(
  ref: Ref,
  listenable: Listenable<AsyncValue<T>>,
  signature: (value: T) => string | null,
  onChange: () => void,
): void {
  let primed = false;
  let lastSeen: string | null | undefined;
  ref.listen(
    listenable,
    (_previous, next) => {
      if (!primed) {
        primed = true;
        const known = latestValue(next);
        lastSeen = known === undefined ? undefined : signature(known);
        return;
      }
      if (next.kind !== "data") return;
      const current = signature(next.value);
      const before = lastSeen;
      lastSeen = current;
      if (before !== undefined && before !== null && before !== current) onChange();
    },
    { fireImmediately: true },
  );
}
