import { authControllerProvider } from "../auth/auth-controller";
import { type HauloUser, sameUser } from "../auth/haulo-user";
import type { AsyncValue } from "../providers/async-value";
import { AsyncNotifier, asyncNotifierProvider } from "../providers/container";
import { messagingServiceProvider } from "./messaging-service";

/**
 * Keeps the device's push topics in line with the signed-in user, where the platform lets the app
 * change them. Yields nothing.
 */
export class MessagingTopicManager extends AsyncNotifier<void> {
  #generation = 0;

  async build(): Promise<void> {
    const generation = ++this.#generation;
    const service = await this.ref.watch(messagingServiceProvider.future);
    // A newer build (the service's load settling counts as a change) listens instead.
    if (generation !== this.#generation || !this.ref.mounted) return;
    // Without client-side topics every call would fail and end as a crash report on each
    // sign-in and sign-out: leave the subscriptions alone and say so once.
    if (!service.supportsTopics) {
      service.reportTopicsUnsupported();
      return;
    }
    this.ref.listen(
      authControllerProvider,
      async (previous, next) => {
        const before = previous ? signedInUser(previous) : null;
        const after = signedInUser(next);
        if (sameUser(before, after)) return;
        // A failure ends this run early and goes to the app-wide handler of uncaught errors.
        await service.reconcile(before, after);
      },
      { fireImmediately: true },
    );
  }
}

/** Loading and error count as nobody signed in. */
function signedInUser(state: AsyncValue<HauloUser | null>): HauloUser | null {
  return state.kind === "data" ? state.value : null;
}

export const messagingTopicManagerProvider = asyncNotifierProvider(
  () => new MessagingTopicManager(),
  { name: "messagingTopicManagerProvider", keepAlive: true },
);
