import { authControllerProvider } from "../auth/auth-controller";
import { sameUser } from "../auth/haulo-user";
import { signedInUserOf } from "../auth/signed-in-user";
import { AsyncNotifier, asyncNotifierProvider } from "../providers";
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
        // A failed token read that is being retried keeps the user, and so the topics.
        const before = signedInUserOf(previous);
        const after = signedInUserOf(next);
        if (sameUser(before, after)) return;
        // A failure ends this run early and goes to the app-wide handler of uncaught errors.
        await service.reconcile(before, after);
      },
      { fireImmediately: true },
    );
  }
}

export const messagingTopicManagerProvider = asyncNotifierProvider(
  () => new MessagingTopicManager(),
  { name: "messagingTopicManagerProvider", keepAlive: true },
);
