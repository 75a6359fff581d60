import type { ApiRequest, ApiResponse } from "./api-request";
import type { ErrorOutcome, Interceptor, ResponseOutcome } from "./interceptor";
import { RequestFailure, RequestFailureKind } from "./request-failure";

/*
 * One run of the step pipeline: request stage, transmission, then either the response stage
 * (2xx) or the error stage. A response-stage rejection ends the run without the error stage; an
 * error-stage resolution ends it without the later steps. An error thrown by a step becomes a
 * failure of kind `unknown` carrying it, so callers still receive a `RequestFailure`.
 */

export type Transmit = (request: ApiRequest) => Promise<ApiResponse>;

export async function runPipeline(
  steps: readonly Interceptor[],
  request: ApiRequest,
  transmit: Transmit,
): Promise<ApiResponse> {
  let current = request;
  let failure: RequestFailure | undefined;
  for (const step of steps) {
    if (!step.onRequest) continue;
    try {
      current = await step.onRequest(current);
    } catch (error) {
      failure = thrownByStep(current, undefined, error);
      break;
    }
  }
  if (!failure) {
    let response: ApiResponse | undefined;
    try {
      response = await transmit(current);
    } catch (error) {
      failure = error instanceof RequestFailure ? error : thrownByStep(current, undefined, error);
    }
    if (response) return runResponseStage(steps, response);
  }
  return runErrorStage(steps, failure as RequestFailure);
}

async function runResponseStage(
  steps: readonly Interceptor[],
  response: ApiResponse,
): Promise<ApiResponse> {
  let current = response;
  for (const step of steps) {
    if (!step.onResponse) continue;
    let outcome: ResponseOutcome;
    try {
      outcome = await step.onResponse(current);
    } catch (error) {
      throw thrownByStep(current.request, current, error);
    }
    if (outcome.type === "reject") throw outcome.failure;
    current = outcome.response;
  }
  return current;
}

async function runErrorStage(
  steps: readonly Interceptor[],
  failure: RequestFailure,
): Promise<ApiResponse> {
  let current = failure;
  for (const step of steps) {
    if (!step.onError) continue;
    let outcome: ErrorOutcome;
    try {
      outcome = await step.onError(current);
    } catch (error) {
      current = thrownByStep(current.request, current.response, error);
      continue;
    }
    if (outcome.type === "next") {
      current = outcome.failure;
      continue;
    }
    return outcome.throughResponseStage
      ? runResponseStage(steps, outcome.response)
      : outcome.response;
  }
  throw current;
}

function thrownByStep(
  request: ApiRequest,
  response: ApiResponse | undefined,
  error: unknown,
): RequestFailure {
  return new RequestFailure({ request, response, kind: RequestFailureKind.unknown, error });
}
