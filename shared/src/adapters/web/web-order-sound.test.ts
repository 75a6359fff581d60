/*
 * Checks the order tone against a fake audio context that plays nothing but records each note's
 * pitch, start time and loudness, and counts contexts and suspensions. The tests take the sound
 * from locked, through a touch or a direct unlock, to ringing, idling and ringing again. The fake
 * announces its state changes as events, because the adapter listens for them to learn that it was
 * unlocked.
 */
import { idleSuspendMs, type OrderSoundHost, WebOrderSound } from "./web-order-sound";

/** An audio context that starts suspended unless the page was touched, and counts its notes. */
function fakePage(options: { refuseResume?: boolean } = {}) {
  const started: { hz: number; at: number; peak: number }[] = [];
  const gestures: (() => void)[] = [];
  let contexts = 0;
  let suspensions = 0;
  class FakeContext extends EventTarget {
    state: AudioContextState = "suspended";
    /**
     * The audio clock stands still at 5, so a note's offset is its start time minus 5.
     */
    currentTime = 5;
    destination = {};
    constructor() {
      super();
      contexts += 1;
    }
    async resume() {
      if (options.refuseResume) throw new Error("NotAllowedError");
      this.state = "running";
      this.dispatchEvent(new Event("statechange"));
    }
    async suspend() {
      this.state = "suspended";
      suspensions += 1;
      this.dispatchEvent(new Event("statechange"));
    }
    createOscillator() {
      const oscillator = {
        type: "sine",
        frequency: { value: 0 },
        connect: (node: unknown) => node,
        // Pitch and peak are read at the moment of starting, which relies on the adapter setting
        // the frequency and the ramp of a note before it starts that note.
        start: (at: number) => started.push({ hz: oscillator.frequency.value, at, peak: peak }),
        stop: () => {},
      };
      return oscillator;
    }
    createGain() {
      return {
        gain: {
          setValueAtTime: () => {},
          linearRampToValueAtTime: (value: number) => {
            peak = value;
          },
          exponentialRampToValueAtTime: () => {},
        },
        connect: (node: unknown) => node,
      };
    }
  }
  let peak = 0;
  const page: OrderSoundHost = {
    AudioContext: FakeContext as unknown as typeof AudioContext,
    addEventListener: (_type, listener) => gestures.push(listener),
  };
  return {
    page,
    started,
    contexts: () => contexts,
    suspensions: () => suspensions,
    // The first listener registered is the one for pointerdown.
    touch: () => gestures[0]?.(),
  };
}

describe("WebOrderSound", () => {
  it("is locked, makes no context and no sound until the page is touched; a touch unlocks it", async () => {
    const fake = fakePage();
    const sound = new WebOrderSound(fake.page);
    const changes: boolean[] = [];
    sound.onUnlockedChange((unlocked) => changes.push(unlocked));
    expect(sound.unlocked).toBe(false);
    expect(fake.contexts()).toBe(0);

    // This ring already makes the context but schedules nothing while locked; the touch then
    // reuses that context, so the count below is one.
    sound.ring(1);
    expect(fake.started).toEqual([]);

    fake.touch();
    await vi.waitFor(() => expect(sound.unlocked).toBe(true));
    expect(changes).toEqual([true]);
    expect(fake.contexts()).toBe(1);
  });

  it("a ring is four notes scheduled on the audio clock, as loud as asked", async () => {
    const fake = fakePage();
    const sound = new WebOrderSound(fake.page);
    expect(await sound.unlock()).toBe(true);
    sound.ring(0.5);
    sound.ring(1);

    expect(fake.started).toHaveLength(8);
    expect(fake.started.slice(0, 4).map((note) => note.at - 5)).toEqual([
      expect.closeTo(0.02),
      expect.closeTo(0.18),
      expect.closeTo(0.52),
      expect.closeTo(0.68),
    ]);
    // Loudness is half the volume: 0.5 gives 0.25 and 1 gives 0.5. Index 4 is the first note of
    // the second ring.
    expect(fake.started[0]?.peak).toBeCloseTo(0.25);
    expect(fake.started[4]?.peak).toBeCloseTo(0.5);
  });

  it("suspends the context when no ring came for a while, and resumes it for the next ring", async () => {
    // Installed before unlocking, because unlocking already starts the idle timer.
    vi.useFakeTimers();
    try {
      const fake = fakePage();
      const sound = new WebOrderSound(fake.page);
      await sound.unlock();
      sound.ring(1);
      await vi.advanceTimersByTimeAsync(idleSuspendMs - 1);
      sound.ring(1);
      // By now 19,998 ms have passed since the first ring, but the second restarted the 10,000 ms
      // count, so one millisecond is left.
      await vi.advanceTimersByTimeAsync(idleSuspendMs - 1);
      expect(fake.suspensions()).toBe(0);
      await vi.advanceTimersByTimeAsync(1);
      expect(fake.suspensions()).toBe(1);
      // Still unlocked: the next ring resumes the context and plays.
      expect(sound.unlocked).toBe(true);
      sound.ring(1);
      // The context is suspended, so the ring plays only after the resume promise settles; this
      // lets it. Three rings of four notes make twelve.
      await vi.advanceTimersByTimeAsync(0);
      expect(fake.started).toHaveLength(12);
    } finally {
      vi.useRealTimers();
    }
  });

  it.each<[string, OrderSoundHost | undefined]>([
    ["a refused resume", fakePage({ refuseResume: true }).page],
    ["no Web Audio at all", { addEventListener: () => {} }],
  ])("stays locked with %s", async (_, page) => {
    const sound = new WebOrderSound(page);
    expect(await sound.unlock()).toBe(false);
    expect(sound.unlocked).toBe(false);
  });
});
