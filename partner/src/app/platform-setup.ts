import type { PlatformServices } from "@haulo/shared/platform/platform-services";
import type { DeploymentSettings } from "../../config/deployment-settings";

/**
 * The default hosted-services app for the deployment. Each adapter set is its own chunk, so a
 * build pays only for the set it runs with.
 */
export async function createPlatformServices(
  settings: DeploymentSettings,
): Promise<PlatformServices> {
  switch (settings.services) {
    case "sandbox": {
      const { createSandboxServices } = await import(
        "@haulo/shared/adapters/sandbox/sandbox-services"
      );
      return createSandboxServices({ baseUrl: settings.sandboxUrl });
    }
    case "firebase": {
      const { createFirebaseServices } = await import(
        "@haulo/shared/adapters/firebase/firebase-services"
      );
      return createFirebaseServices(settings.firebase);
    }
    case "capacitor": {
      const { createCapacitorServices } = await import(
        "@haulo/shared/adapters/capacitor/capacitor-services"
      );
      return createCapacitorServices(settings.firebase);
    }
  }
}
