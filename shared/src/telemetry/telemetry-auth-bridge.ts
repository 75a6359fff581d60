import { authControllerProvider } from "../auth/auth-controller";
import { type HauloUser, sameUser } from "../auth/haulo-user";
import { signedInUserOf } from "../auth/signed-in-user";
import { Notifier, notifierProvider } from "../providers/container";
import { HauloTelemetry } from "./telemetry-service";

/** Copies the signed-in user's identity into crash and analytics reports. Holds no state. */
export class TelemetryAuthBridge extends Notifier<void> {
  build(): void {
    this.ref.listen(
      authControllerProvider,
      (previous, next) => {
        // Loading and error say nothing about who is signed in: the last identity stays.
        if (next.kind !== "data") return;
        // The same user read again after a failed token read is already in the reports.
        if (previous !== undefined && sameUser(signedInUserOf(previous), next.value)) return;
        void this.apply(next.value);
      },
      { fireImmediately: true },
    );
  }

  private async apply(user: HauloUser | null): Promise<void> {
    await HauloTelemetry.setUserId(user?.uid);
    await HauloTelemetry.setCustomKey("role", user?.role.claim ?? "");
  }
}

export const telemetryAuthBridgeProvider = notifierProvider(() => new TelemetryAuthBridge(), {
  name: "telemetryAuthBridgeProvider",
  keepAlive: true,
});
