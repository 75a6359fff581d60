import type { RealtimeDocument } from "@haulo/shared/realtime/realtime-repository";
import { type Backoff, backoffDelayMs } from "@haulo/shared/utils/backoff";
import { type Stream, type Subscription, streamOf } from "@haulo/shared/utils/stream";
import { type CancelTimer, startTimeout } from "@haulo/shared/utils/timers";

/** Live updates unconfirmed this long count as down: the order queue is read instead. */
export const LIVE_GRACE_MS = 8_000;
/** How often the queue is read while live updates are down. */
export const FALLBACK_POLL_MS = 10_000;
/** A refused live stream is asked again after 2 s, 4 s … and then every minute, for good. */
const LIVE_RETRIES = { baseMs: 2_000, maxMs: 60_000 } satisfies Backoff;

export interface OrderStreamSources {
  /** The live order documents; an error ends that one subscription. */
  live(): Stream<readonly RealtimeDocument[]>;
  /** Whether the connection underneath is confirmed live; absent: trusted while it delivers. */
  readonly liveness: Stream<boolean> | undefined;
  /** The store's orders as the backend lists them, as the same documents. */
  readQueue(): Promise<readonly RealtimeDocument[]>;
  /** The same lists as other screens read them (the queue's loads and pulls). */
  readonly queueReads: Stream<readonly RealtimeDocument[]>;
  /** A live stream failed (it is asked again on its own). */
  liveFailed(error: unknown, stack: string | undefined): void;
  /** Live updates went down (after the grace) or came back. */
  healthChanged(healthy: boolean): void;
  /** Tells whether two lists differ in a way that matters (a status or an order). */
  signature(documents: readonly RealtimeDocument[]): string;
}

/**
 * The store's order documents from wherever they can be had: the live stream while it is
 * confirmed to flow, and the order queue over REST, every `FALLBACK_POLL_MS`, whenever live
 * updates are refused, unauthenticated, silent or reconnecting for longer than `LIVE_GRACE_MS`.
 * Either source yields the same documents, so whoever announces new orders from this stream
 * announces those found over REST exactly as live ones, and nothing twice when live updates are
 * back. A list another screen read over REST while live updates are not confirmed counts the
 * same way, so pulling the queue to refresh announces what it found. The stream itself never fails: a refused live stream is asked again for as long as the
 * stream is listened to.
 */
export function resilientOrderStream(
  sources: OrderStreamSources,
): Stream<readonly RealtimeDocument[]> {
  return streamOf((observer) => {
    let closed = false;
    let live: Subscription | undefined;
    let liveHasValue = false;
    let lastLive: readonly RealtimeDocument[] | undefined;
    let connectionLive = sources.liveness === undefined;
    let liveRetries = 0;
    let retryTimer: CancelTimer | undefined;
    let graceTimer: CancelTimer | undefined;
    let pollTimer: CancelTimer | undefined;
    let fallingBack = false;
    let lastSignature: string | undefined;

    const emit = (documents: readonly RealtimeDocument[]) => {
      lastSignature = sources.signature(documents);
      observer.next(documents);
    };

    const poll = async () => {
      pollTimer = undefined;
      try {
        const documents = await sources.readQueue();
        if (!closed && fallingBack && sources.signature(documents) !== lastSignature) {
          emit(documents);
        }
      } catch {
        // The next read tries again; the queue shows its own error.
      }
      if (!closed && fallingBack) pollTimer = startTimeout(poll, FALLBACK_POLL_MS);
    };

    const update = () => {
      if (closed) return;
      const healthy = connectionLive && live !== undefined && liveHasValue;
      if (healthy) {
        graceTimer?.();
        graceTimer = undefined;
        if (!fallingBack) return;
        fallingBack = false;
        pollTimer?.();
        pollTimer = undefined;
        // What the live list holds now replaces what the last read found.
        if (lastLive && sources.signature(lastLive) !== lastSignature) emit(lastLive);
        sources.healthChanged(true);
        return;
      }
      if (fallingBack || graceTimer !== undefined) return;
      graceTimer = startTimeout(() => {
        graceTimer = undefined;
        fallingBack = true;
        sources.healthChanged(false);
        void poll();
      }, LIVE_GRACE_MS);
    };

    const listenLive = () => {
      retryTimer = undefined;
      liveHasValue = false;
      const subscription = sources.live().listen({
        next: (documents) => {
          liveHasValue = true;
          liveRetries = 0;
          lastLive = documents;
          emit(documents);
          update();
        },
        error: (error) => {
          if (live === subscription) live = undefined;
          liveHasValue = false;
          sources.liveFailed(error, error instanceof Error ? error.stack : undefined);
          if (!closed && retryTimer === undefined) {
            retryTimer = startTimeout(listenLive, backoffDelayMs(LIVE_RETRIES, liveRetries));
            liveRetries += 1;
          }
          update();
        },
      });
      // An error delivered during `listen` already dropped it.
      if (retryTimer === undefined && !closed) live = subscription;
      else subscription.cancel();
      update();
    };

    const queueReads = sources.queueReads.listen((documents) => {
      const healthy = connectionLive && live !== undefined && liveHasValue;
      if (!closed && !healthy && sources.signature(documents) !== lastSignature) emit(documents);
    });
    const liveness = sources.liveness?.listen((value) => {
      connectionLive = value;
      update();
    });
    listenLive();

    return () => {
      closed = true;
      live?.cancel();
      liveness?.cancel();
      queueReads.cancel();
      retryTimer?.();
      graceTimer?.();
      pollTimer?.();
      if (fallingBack) sources.healthChanged(true);
    };
  });
}
