/*
 * Drives resilientOrderStream by hand through three controllers (live documents, liveness and
 * queue reads) and records each emitted list as its ids joined with commas. The one scenario
 * checks when a list read elsewhere is let through.
 */
import { RealtimeDocument } from "@haulo/shared/realtime/realtime-repository";
import { StreamController } from "@haulo/shared/utils/stream";
import { OrderListStatuses } from "./order-list-statuses";
import { resilientOrderStream } from "./resilient-order-stream";

const waiting = (...ids: string[]) =>
  ids.map((id) => new RealtimeDocument(id, { status: "awaiting_verification" }));

function setUp() {
  const live = new StreamController<readonly RealtimeDocument[]>();
  const liveness = new StreamController<boolean>();
  const queueReads = new StreamController<readonly RealtimeDocument[]>();
  const emitted: string[] = [];
  const subscription = resilientOrderStream({
    live: () => live.stream,
    liveness: liveness.stream,
    // Not reached in this test: the first poll follows the 8 s grace, and the clock is never
    // advanced.
    readQueue: async () => [],
    queueReads: queueReads.stream,
    liveFailed: () => {},
    healthChanged: () => {},
    signature: new OrderListStatuses().signature,
  }).listen((documents) => emitted.push(documents.map((document) => document.id).join(",")));
  return { live, liveness, queueReads, emitted, subscription };
}

afterEach(() => vi.useRealTimers());

describe("the order stream and the queue's own reads", () => {
  it("takes in a list the queue read while live updates are not confirmed, and ignores one while they are", () => {
    vi.useFakeTimers();
    const { live, liveness, queueReads, emitted, subscription } = setUp();
    // Liveness starts as false when its stream is given, so it must be confirmed before the
    // queue's list with "stale" can be ignored.
    liveness.add(true);
    live.add(waiting("o1"));
    queueReads.add(waiting("o1", "stale"));
    expect(emitted).toEqual(["o1"]);

    // The socket went quiet: a pull of the queue announces what it found at once.
    liveness.add(false);
    queueReads.add(waiting("o1", "o2"));
    expect(emitted).toEqual(["o1", "o1,o2"]);
    // Also clears the grace timer that losing liveness started.
    subscription.cancel();
  });
});
