// @vitest-environment jsdom
import { HauloMessagingService } from "@haulo/shared/messaging/messaging-service";
import {
  MessagingTopicManager,
  messagingTopicManagerProvider,
} from "@haulo/shared/messaging/messaging-topic-manager";
import { setDefaultAppForTesting } from "@haulo/shared/platform/default-app";
import { platformServicesProvider } from "@haulo/shared/platform/platform-services-provider";
import { AsyncValue, ProviderContainer, ProviderScope } from "@haulo/shared/providers";
import { setFrameworkErrorHandler } from "@haulo/shared/telemetry/framework-errors";
import { HauloTelemetry } from "@haulo/shared/telemetry/telemetry-service";
import { FakeAuthUser } from "@haulo/shared/testing/fake-auth";
import { createFakePlatform, type FakePlatform } from "@haulo/shared/testing/fake-platform";
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { useState } from "react";
import { createMemoryRouter } from "react-router";
import {
  PartnerPushTokenSync,
  partnerPushTokenSyncProvider,
} from "../features/push/partner-push-token-sync";
import {
  type PartnerBootstrapController,
  partnerBootstrapControllerProvider,
} from "../features/store/presentation/controllers/partner-bootstrap-controller";
import {
  FIRST_SCREEN_FALLBACK_MS,
  resetFirstScreenForTesting,
  useFirstScreenShown,
} from "../ui/first-screen";
import { HauloPartnerApp } from "./haulo-partner-app";
import { RouteErrorPage } from "./route-error-page";
import { routerSetupProvider } from "./router";

/** Shows its form (the first screen) when tapped. */
function SignIn() {
  const [shown, setShown] = useState(false);
  // Reports the first screen only once the button was tapped, so a test decides when that moment
  // comes.
  useFirstScreenShown(shown);
  return (
    <button type="button" onClick={() => setShown(true)}>
      sign-in view
    </button>
  );
}
const Home = () => <p>home view</p>;
/**
 * The error page is the real one, because the failure tests look for its heading. The other views
 * are plain text or a button that a test can find.
 */
const views = {
  HomeShell: Home,
  OrderDetail: Home,
  SignIn,
  NotFound: Home,
  RouteError: RouteErrorPage,
};

/**
 * Both this and the list below are set anew by renderApp, so a test can use them only after
 * calling it.
 */
let platform: FakePlatform;
/** The push token's and the topics' builds, each with the user id telemetry had by then. */
let started: string[];

/** Records when a sync starts, with the user id telemetry had by then. */
const recordStart = (name: string) =>
  started.push(`${name} (telemetry user ${platform.crashReports.userIdentifier})`);

/**
 * The app still decides when this is built, but building it only writes a line in the log; the
 * real sync's work does not run.
 */
class RecordedPushTokenSync extends PartnerPushTokenSync {
  override build(): void {
    recordStart("push token");
  }
}

/**
 * Logs into the same list as the push token's sync, so the list also shows which of the two
 * started first.
 */
class RecordedTopicManager extends MessagingTopicManager {
  override async build(): Promise<void> {
    recordStart("topics");
  }
}

/**
 * Renders the whole app on a fresh fake platform. The stored locale is in place before the app
 * first reads it; with bootstrapFails the store's bootstrap throws instead of yielding no store.
 */
function renderApp(stored?: string, bootstrapFails = false): void {
  platform = createFakePlatform();
  started = [];
  // An absent locale and an empty one are different cases: undefined writes no entry at all, while
  // an empty string is stored as it is.
  if (stored !== undefined) platform.preferences.values.set("haulo_app_locale", stored);
  setDefaultAppForTesting(platform);
  const container = new ProviderContainer({
    overrides: [
      platformServicesProvider.overrideWithValue(platform),
      routerSetupProvider.overrideWithValue({
        views,
        // The routes are the app's own, but their history lives in memory and starts at the root.
        create: (routes) => createMemoryRouter(routes, { initialEntries: ["/"] }),
      }),
      bootstrapFails
        ? partnerBootstrapControllerProvider.overrideWith((): PartnerBootstrapController => {
            // Thrown while the provider is being built, so the error comes out in the route guard
            // that needs the bootstrap, before a home screen is drawn.
            throw new Error("bootstrap broke");
          })
        : partnerBootstrapControllerProvider.overrideWithValue(AsyncValue.data(null)),
      partnerPushTokenSyncProvider.overrideWith(() => new RecordedPushTokenSync()),
      messagingTopicManagerProvider.overrideWith(() => new RecordedTopicManager()),
    ],
  });
  render(
    <ProviderScope container={container}>
      <HauloPartnerApp />
    </ProviderScope>,
  );
}

// These are held outside the container, so a new container alone would not clear them. Without the
// resets a first screen already shown, or a handler from one test, would carry over to the next.
afterEach(() => {
  resetFirstScreenForTesting();
  setFrameworkErrorHandler(undefined);
  HauloMessagingService.resetForTesting();
  HauloTelemetry.resetForTesting();
  setDefaultAppForTesting(undefined);
});

describe("HauloPartnerApp", () => {
  it("titles the page, stays light and routes a signed-out user to sign-in", async () => {
    renderApp();
    platform.auth.emit(null);
    expect(await screen.findByText("sign-in view")).toBeInTheDocument();
    expect(document.title).toBe("Haulo Partner");
    expect(document.querySelector(".haulo-app")?.getAttribute("data-haulo-theme")).toBe("light");
  });

  // A stored language wins. An absent or empty one leaves the choice to the browser's languages,
  // which are English in jsdom.
  it.each([
    [undefined, "en"],
    ["tl", "tl"],
    ["", "en"],
  ])("stored locale %j gives the page language %s", async (stored, lang) => {
    renderApp(stored);
    await waitFor(() => expect(document.documentElement.lang).toBe(lang));
  });

  it("sets the telemetry identity at once, and starts the push token and the topics once the first screen is shown", async () => {
    renderApp();
    platform.auth.emit(null);
    await screen.findByText("sign-in view");
    await waitFor(() => expect(platform.crashReports.userIdentifier).toBe(""));
    // Without the first screen shown, nothing starts however long it waits (short of the
    // fallback that starts it anyway).
    vi.useFakeTimers();
    await act(() => vi.advanceTimersByTimeAsync(FIRST_SCREEN_FALLBACK_MS - 1));
    // The waitFor calls below poll on real timers.
    vi.useRealTimers();
    expect(started).toEqual([]);

    // The tap reports the first screen, which lets the app mount its account sync. The push token
    // must start before the topics, in the order the app watches them; nothing follows "telemetry
    // user" in either entry because nobody is signed in.
    fireEvent.click(screen.getByText("sign-in view"));
    await waitFor(() =>
      expect(started).toEqual(["push token (telemetry user )", "topics (telemetry user )"]),
    );
    // The bridge stays alive: the signed-in user reaches crash reports.
    await waitFor(() => expect(platform.crashReports.userIdentifier).toBe(""));
    await waitFor(() => expect(platform.crashReports.customKeys.get("role")).toBe(""));
  });

  it("reports a start that fails before the first screen with the user's id and role", async () => {
    renderApp(undefined, true);
    // The first screen never comes; the report ends the hold on the telemetry calls.
    HauloTelemetry.holdUntil(new Promise(() => {}));
    await HauloTelemetry.initialize();
    const reports: string[] = [];
    const crashReports = platform.crashReports;
    // Bound to its object before the method is replaced, so that the wrapper can still pass the
    // report on to the original.
    const record = crashReports.recordError.bind(crashReports);
    crashReports.recordError = (error, stack, options) => {
      // The identity is read at the moment of the report. Read after the test's waits, it would
      // look right even if it had been set too late.
      reports.push(`${crashReports.userIdentifier} ${crashReports.customKeys.get("role")}`);
      return record(error, stack, options);
    };
    platform.auth.emit(
      new FakeAuthUser("u1", { claims: { role: "partner_admin", store_id: "s1" } }),
    );
    expect(await screen.findByRole("heading", { name: "Something went wrong" })).toBeVisible();
    // Comparing the whole list also proves that the failure was reported only once.
    await waitFor(() => expect(reports).toEqual(["u1 partner_admin"]));
  });

  it("shows a failing route guard as the error page and reports it once", async () => {
    const reported: unknown[] = [];
    // Set before the app renders, so that a failure during the first navigation is caught as well.
    setFrameworkErrorHandler((error) => reported.push(error));
    renderApp(undefined, true);
    platform.auth.emit(
      new FakeAuthUser("u1", { claims: { role: "partner_admin", store_id: "s1" } }),
    );
    expect(await screen.findByRole("heading", { name: "Something went wrong" })).toBeVisible();
    expect(screen.queryByText("home view")).toBeNull();
    // The guard's failure carries no React error info, so the app's route error handler passes it
    // on. A second report from React would make this list longer.
    expect(reported).toEqual([new Error("bootstrap broke")]);
  });
});
