import type { OrderSoundPort } from "../../platform/order-sound";
import { type CancelTimer, startTimeout } from "../../utils/timers";

/** The parts of the page the tone uses. */
export interface OrderSoundHost {
  readonly AudioContext?: typeof AudioContext;
  addEventListener(type: "click" | "keydown", listener: () => void): void;
}

/** The ring: two bright notes, a pause and the pair again, like a counter bell (seconds). */
const NOTES: readonly { readonly at: number; readonly hz: number }[] = [
  { at: 0, hz: 1318.5 },
  { at: 0.16, hz: 987.8 },
  { at: 0.5, hz: 1318.5 },
  { at: 0.66, hz: 987.8 },
];
const NOTE_SECONDS = 0.3;

/** A context with no ring for this long (longer than the time between rings) is suspended. */
export const idleSuspendMs = 10_000;

/**
 * The ringing tone synthesised with the Web Audio API: no sound file. The audio context is made
 * on first need; it starts suspended where the browser wants a tap first, and any tap or key on
 * the page then unlocks it. Once it has run, the browser lets the page resume it at any time, so
 * it is suspended once the ringing is over: a running context renders silence on an audio thread.
 */
export class WebOrderSound implements OrderSoundPort {
  #context: AudioContext | undefined;
  readonly #listeners = new Set<(unlocked: boolean) => void>();
  /** Whether the context has run once. */
  #unlocked = false;
  #idleTimer: CancelTimer | undefined;

  constructor(private readonly page: OrderSoundHost = window) {
    if (!page.AudioContext) return;
    // After the click, not on the pointer going down: the chip asking for a tap goes away once
    // the sound is on, and the page moving under a pointer still down would lose the tap's click.
    const onGesture = () => void this.unlock();
    page.addEventListener("click", onGesture);
    page.addEventListener("keydown", onGesture);
  }

  get unlocked(): boolean {
    return this.#unlocked;
  }

  onUnlockedChange(listener: (unlocked: boolean) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  async unlock(): Promise<boolean> {
    if (this.#unlocked) return true;
    const context = this.#ensureContext();
    if (!context) return false;
    try {
      await context.resume();
    } catch {
      // Refused: stays locked until the next tap.
    }
    this.#update();
    if (this.#unlocked) this.#suspendWhenIdle(context);
    return this.#unlocked;
  }

  ring(volume: number): void {
    const context = this.#ensureContext();
    if (!context || !this.#unlocked) return;
    this.#idleTimer?.();
    const play = () => {
      this.#play(context, volume);
      this.#suspendWhenIdle(context);
    };
    if (context.state === "running") play();
    else context.resume().then(play, () => {});
  }

  #play(context: AudioContext, volume: number): void {
    const start = context.currentTime + 0.02;
    const level = Math.min(1, Math.max(0, volume)) * 0.5;
    for (const note of NOTES) {
      const oscillator = context.createOscillator();
      const gain = context.createGain();
      oscillator.type = "triangle";
      oscillator.frequency.value = note.hz;
      const at = start + note.at;
      gain.gain.setValueAtTime(0, at);
      gain.gain.linearRampToValueAtTime(level, at + 0.01);
      gain.gain.exponentialRampToValueAtTime(0.0001, at + NOTE_SECONDS);
      oscillator.connect(gain).connect(context.destination);
      oscillator.start(at);
      oscillator.stop(at + NOTE_SECONDS);
    }
  }

  #suspendWhenIdle(context: AudioContext): void {
    this.#idleTimer?.();
    this.#idleTimer = startTimeout(() => {
      context.suspend().catch(() => {});
    }, idleSuspendMs);
  }

  #ensureContext(): AudioContext | undefined {
    const Context = this.page.AudioContext;
    if (this.#context || !Context) return this.#context;
    const context = new Context();
    this.#context = context;
    context.addEventListener("statechange", () => this.#update());
    this.#update();
    return context;
  }

  #update(): void {
    if (this.#unlocked || this.#context?.state !== "running") return;
    this.#unlocked = true;
    for (const listener of this.#listeners) listener(true);
  }
}
