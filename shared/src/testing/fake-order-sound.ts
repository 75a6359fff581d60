import type { OrderSoundPort } from "../platform/order-sound";

/** Records every ring with its time and volume; `locked` plays a browser that refuses sound. */
export class FakeOrderSound implements OrderSoundPort {
  readonly rings: { at: number; volume: number }[] = [];
  #unlocked: boolean;
  readonly #listeners = new Set<(unlocked: boolean) => void>();

  constructor(options: { locked?: boolean } = {}) {
    this.#unlocked = !options.locked;
  }

  get unlocked(): boolean {
    return this.#unlocked;
  }

  onUnlockedChange(listener: (unlocked: boolean) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  async unlock(): Promise<boolean> {
    this.setUnlocked(true);
    return true;
  }

  /** The platform locks or unlocks sound by itself. */
  setUnlocked(unlocked: boolean): void {
    if (unlocked === this.#unlocked) return;
    this.#unlocked = unlocked;
    for (const listener of this.#listeners) listener(unlocked);
  }

  ring(volume: number): void {
    if (this.#unlocked) this.rings.push({ at: Date.now(), volume });
  }
}
