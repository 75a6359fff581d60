import { authControllerProvider } from "../auth/auth-controller";
import { type HauloUser, sameUser } from "../auth/haulo-user";
import { Notifier, notifierProvider } from "../providers";
import { HauloTelemetry } from "./telemetry-service";

/** Copies the signed-in user's identity into crash and analytics reports. Yields nothing. */
export class TelemetryAuthBridge extends Notifier<void> {
  /** The identity last handed to the reports, once there is one. */
  #applied: { readonly user: HauloUser | null } | undefined;

  build(): void {
    this.ref.listen(
      authControllerProvider,
      (_previous, next) => {
        // Loading and error say nothing about who is signed in: the last identity stays.
        if (next.kind !== "data") return;
        // The same user read again (after a failed token read, say) is in the reports already.
        if (this.#applied && sameUser(this.#applied.user, next.value)) return;
        this.#applied = { user: next.value };
        void this.apply(next.value);
      },
      { fireImmediately: true },
    );
  }

  /** Both calls are queued at once: while telemetry waits, a report must not get in between. */
  private async apply(user: HauloUser | null): Promise<void> {
    await Promise.all([
      HauloTelemetry.setUserId(user?.uid),
      HauloTelemetry.setCustomKey("role", user?.role.claim ?? ""),
    ]);
  }
}

export const telemetryAuthBridgeProvider = notifierProvider(() => new TelemetryAuthBridge(), {
  name: "telemetryAuthBridgeProvider",
  keepAlive: true,
});
