/*
 * Turns each response or failure passing through the pipeline into telemetry and hands the same
 * object on unchanged. Telemetry promises are not awaited, so the request does not wait for them.
 */
import { HauloTelemetry } from "../telemetry/telemetry-service";
import type { ApiResponse } from "./api-request";
import { type ErrorOutcome, type Interceptor, next, type ResponseOutcome } from "./interceptor";
import { type RequestFailure, RequestFailureKind } from "./request-failure";

/*
 * One breadcrumb line per outcome, and a non-fatal report for server and transport failures.
 * Lines and reasons hold only method and path: never a header, a query or a body.
 */

export class TelemetryBreadcrumbInterceptor implements Interceptor {
  onResponse(response: ApiResponse): ResponseOutcome {
    const { method, path } = response.request;
    void HauloTelemetry.log(`HTTP ${method} ${path} → ${response.statusCode}`);
    return next.response(response);
  }

  onError(failure: RequestFailure): ErrorOutcome {
    const { method, path } = failure.request;
    const status = failure.response?.statusCode;
    void HauloTelemetry.log(`HTTP ${method} ${path} → ${status ?? "no-status"} (${failure.kind})`);
    if (shouldReport(failure)) {
      void HauloTelemetry.recordError(failure, failure.stackTrace, {
        reason: `HTTP ${method} ${path} → ${status ?? failure.kind}`,
        fatal: false,
      });
    }
    return next.failure(failure);
  }
}

/**
 * The status decides before the kind: 4xx is not reported and 500 or above is, even for kind
 * unknown. Other failures are judged by kind.
 */
export function shouldReport(failure: RequestFailure): boolean {
  const status = failure.response?.statusCode;
  if (status !== undefined && status >= 400 && status <= 499) return false;
  if (status !== undefined && status >= 500) return true;
  switch (failure.kind) {
    case RequestFailureKind.connectionTimeout:
    case RequestFailureKind.receiveTimeout:
    case RequestFailureKind.connectionError:
      return true;
    case RequestFailureKind.cancel:
      return false;
    case RequestFailureKind.badResponse:
    case RequestFailureKind.unknown:
      // A status that reaches this point is below 400, such as a 302 of kind badResponse, and goes
      // unreported; without any status the failure is reported.
      return status === undefined;
  }
}
