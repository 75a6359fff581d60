import type { PlatformServices } from "@haulo/shared/platform/platform-services";
import { type DeploymentSettings, DeploymentSettingsError } from "../../config/deployment-settings";

// The adapter set is fixed when the app is built (`VITE_HAULO_SERVICES`, unset for the sandbox):
// each test below is a constant of the build, so the bundler leaves the other sets out of it.
const builtFor = import.meta.env.VITE_HAULO_SERVICES;

/** The default hosted-services app for the deployment, from the set this build holds. */
export async function createPlatformServices(
  settings: DeploymentSettings,
): Promise<PlatformServices> {
  if (builtFor === "firebase") {
    if (settings.services === "firebase") {
      const { createFirebaseServices } = await import(
        "@haulo/shared/adapters/firebase/firebase-services"
      );
      return createFirebaseServices(settings.firebase);
    }
  } else if (builtFor === "capacitor") {
    if (settings.services === "capacitor") {
      const { createCapacitorServices } = await import(
        "@haulo/shared/adapters/capacitor/capacitor-services"
      );
      return createCapacitorServices(settings.firebase);
    }
  } else if (settings.services === "sandbox") {
    const { createSandboxServices } = await import(
      "@haulo/shared/adapters/sandbox/sandbox-services"
    );
    return createSandboxServices({ baseUrl: settings.sandboxUrl });
  }
  throw new DeploymentSettingsError(
    `This build holds the ${builtFor || "sandbox"} services, not the ${settings.services} ones.`,
  );
}
