/** A tapped notification's map, waiting for the router to act on it. */
export type DeepLinkPayload = Readonly<Record<string, unknown>>;

type Listener = (value: DeepLinkPayload | null) => void;

/**
 * A process-wide observable slot. Setting a map always notifies (maps compare by identity, so a
 * second tap on the same notification is seen); setting none while none notifies nobody.
 */
class PendingDeepLink {
  #value: DeepLinkPayload | null = null;
  readonly #listeners = new Set<Listener>();

  get value(): DeepLinkPayload | null {
    return this.#value;
  }

  set value(next: DeepLinkPayload | null) {
    if (next === null && this.#value === null) return;
    this.#value = next;
    for (const listener of [...this.#listeners]) listener(next);
  }

  addListener(listener: Listener): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }
}

export const pendingDeepLink = new PendingDeepLink();
