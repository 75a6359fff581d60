import { localeControllerProvider } from "@haulo/shared/localization/locale-controller";
import { messagingTopicManagerProvider } from "@haulo/shared/messaging/messaging-topic-manager";
import { useWatch } from "@haulo/shared/providers";
import { reportFrameworkError } from "@haulo/shared/telemetry/framework-errors";
import { telemetryAuthBridgeProvider } from "@haulo/shared/telemetry/telemetry-auth-bridge";
import { useEffect } from "react";
import { type ClientOnErrorFunction, RouterProvider } from "react-router";
import { useSessionEndedAlert } from "../features/auth";
import { partnerPushTokenSyncProvider } from "../features/push";
import { resolveLocale } from "../localization/app-localizations";
import { useAfterFirstScreen } from "../ui/first-screen";
import { SnackBarHost } from "../ui/snack-bar";
import { routerProvider } from "./router";
import "./haulo-partner-app.css";

export const appTitle = "Haulo Partner";

/**
 * The signed-in user's identity in telemetry, from the start: a crash that keeps the first
 * screen from showing is reported with it. The telemetry calls themselves wait for the first
 * screen (or for that crash's report).
 */
function TelemetryIdentity() {
  useWatch(telemetryAuthBridgeProvider);
  return null;
}

/**
 * The device's push token and its push topics, in this order, each following the sign-in state
 * from then on (kept alive once built).
 */
function AccountSync() {
  useWatch(partnerPushTokenSyncProvider);
  useWatch(messagingTopicManagerProvider);
  return null;
}

/**
 * The app frame: router, light theme, locale, the telemetry identity, and the account's sync
 * started once the first screen has been painted, so that its requests do not compete with that
 * screen's.
 */
export function HauloPartnerApp() {
  const firstScreenShown = useAfterFirstScreen();
  const router = useWatch(routerProvider);
  const preference = useWatch(localeControllerProvider);
  useSessionEndedAlert();
  const locale = resolveLocale(
    preference.kind === "data" ? preference.value : null,
    typeof navigator === "undefined" ? [] : navigator.languages,
  );

  useEffect(() => {
    document.title = appTitle;
    document.documentElement.lang = locale.languageCode;
  }, [locale.languageCode]);

  return (
    <div className="haulo-app" data-haulo-theme="light">
      <TelemetryIdentity />
      <RouterProvider router={router} onError={reportRouteError} />
      <SnackBarHost />
      {firstScreenShown && <AccountSync />}
    </div>
  );
}

/**
 * A route's failure shown on its error page. One that happened while drawing was reported
 * already by the React root's error callbacks; one of the guard's loader reaches no React
 * callback, so it is reported here: each ends as exactly one fatal report.
 */
const reportRouteError: ClientOnErrorFunction = (error, { errorInfo }) => {
  if (errorInfo !== undefined) return;
  reportFrameworkError(error, error instanceof Error ? error.stack : undefined, "route loader");
};
