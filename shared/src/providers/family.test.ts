import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import { StreamController } from "../utils/stream";
import {
  AsyncNotifier,
  asyncNotifierProvider,
  family,
  ProviderContainer,
  provider,
  streamProvider,
} from ".";

// A full collection on demand, so that what a family still holds can be told from what it let go.
setFlagsFromString("--expose-gc");
const collectGarbage = runInNewContext("gc") as () => void;

/** A task turn: auto-disposals fall due, finalisation callbacks get to run. */
const nextTask = () => new Promise((done) => setTimeout(done, 0));

async function collect(): Promise<void> {
  await nextTask();
  collectGarbage();
  await nextTask();
  await nextTask();
}

// Families live in modules, as the app's do: reachable for the whole run.
const statuses = new StreamController<string>();
const statusProvider = family((orderId: string) =>
  streamProvider(() => statuses.stream, { name: `status ${orderId}` }),
);

/** Shaped like the order detail: a load per order that watches that order's status stream. */
class Detail extends AsyncNotifier<string> {
  constructor(readonly orderId: string) {
    super();
  }
  build(): Promise<string> {
    this.ref.watch(statusProvider(this.orderId));
    return Promise.resolve(`order ${this.orderId}`);
  }
}
const detailProvider = family((orderId: string) =>
  asyncNotifierProvider(() => new Detail(orderId), { name: "detail" }),
);
const keptProvider = family((id: string) =>
  provider(() => id.length, { name: "kept", keepAlive: true }),
);
const lengthProvider = family((id: string) => provider(() => id.length, { name: "length" }));

/** How many of the members the references point to are still alive. */
function alive(references: readonly WeakRef<object>[]): number {
  return references.filter((reference) => reference.deref() !== undefined).length;
}

describe("family members", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it("opening 1,000 order details one after the other leaves a handful of members alive", async () => {
    // Disposals fall due on fake time, so that the thousand screens take no real time.
    vi.useFakeTimers();
    const container = new ProviderContainer();
    const details: WeakRef<object>[] = [];
    const statuses: WeakRef<object>[] = [];
    for (let n = 0; n < 1000; n += 1) {
      const orderId = `order-${n}`;
      details.push(new WeakRef(detailProvider(orderId)));
      statuses.push(new WeakRef(statusProvider(orderId)));
      const screen = container.listen(detailProvider(orderId), () => {});
      await Promise.resolve();
      expect(container.read(detailProvider(orderId))).toMatchObject({ value: `order ${orderId}` });
      screen.close();
      // A few milliseconds: a disposal that another one brings about falls due a tick later.
      await vi.advanceTimersByTimeAsync(10);
    }
    vi.useRealTimers();
    await collect();

    expect(alive(details)).toBeLessThanOrEqual(5);
    expect(alive(statuses)).toBeLessThanOrEqual(5);
    container.dispose();
  });

  it("a kept-alive member stays while its container lives and goes with it", async () => {
    const container = new ProviderContainer();
    const members: WeakRef<object>[] = [];
    for (let n = 0; n < 50; n += 1) {
      members.push(new WeakRef(keptProvider(`id-${n}`)));
      container.listen(keptProvider(`id-${n}`), () => {}).close();
    }
    await collect();
    expect(alive(members)).toBe(50);

    container.dispose();
    await collect();
    expect(alive(members)).toBeLessThanOrEqual(5);
  });

  it("a member that someone still holds is the one the family gives for its argument", async () => {
    const held = lengthProvider("a");
    const container = new ProviderContainer();
    container.listen(held, () => {}).close();
    await collect();

    expect(lengthProvider("a")).toBe(held);
    expect(container.read(lengthProvider("a"))).toBe(1);
    container.dispose();
  });

  it("an overridden member keeps its override after everyone else let go of it", async () => {
    const container = new ProviderContainer({
      overrides: [lengthProvider("abc").overrideWithValue(7)],
    });
    await collect();

    expect(container.read(lengthProvider("abc"))).toBe(7);
    container.dispose();
  });
});
