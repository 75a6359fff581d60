import type { ConnectionKind, ConnectivityPort } from "../platform/connectivity";
import { platformServicesProvider } from "../platform/platform-services-provider";
import { provider, streamProvider } from "../providers";
import { type Stream, type Subscription, streamOf } from "./stream";

/** The online/offline signal over the platform's connectivity service. */
export class ConnectivityService {
  constructor(private readonly connectivity: ConnectivityPort) {}

  /**
   * The current online flag, then one flag per change event; repeated equal values are passed on.
   * Changes are observed from the start so none is lost while the first check is pending; those
   * that arrive before its answer follow it in order.
   */
  isOnlineStream(): Stream<boolean> {
    return streamOf((observer) => {
      let answered = false;
      const early: boolean[] = [];
      const changes: Subscription = this.connectivity.onConnectivityChanged().listen({
        next: (kinds) => {
          const online = this.isOnline(kinds);
          if (answered) observer.next(online);
          else early.push(online);
        },
        error: (error) => observer.error?.(error),
      });
      let cancelled = false;
      this.connectivity.checkConnectivity().then(
        (kinds) => {
          if (cancelled) return;
          answered = true;
          observer.next(this.isOnline(kinds));
          for (const online of early.splice(0)) observer.next(online);
        },
        (error: unknown) => {
          if (!cancelled) observer.error?.(error);
        },
      );
      return () => {
        cancelled = true;
        changes.cancel();
      };
    });
  }

  /** Online when at least one active kind is not "none"; an empty list is offline. */
  private isOnline(kinds: readonly ConnectionKind[]): boolean {
    return kinds.some((kind) => kind !== "none");
  }
}

export const connectivityServiceProvider = provider(
  (ref) => new ConnectivityService(ref.watch(platformServicesProvider).connectivity),
  { name: "connectivityServiceProvider", keepAlive: true },
);

/** The online flag over time; once watched it stays subscribed for the rest of the run. */
export const connectivityStreamProvider = streamProvider(
  (ref) => ref.watch(connectivityServiceProvider).isOnlineStream(),
  { name: "connectivityStreamProvider", keepAlive: true },
);
