import type { ApiRequest, ApiResponse } from "./api-request";
import type { RequestFailure } from "./request-failure";

/** What a response step decides: hand the response on, or end the run with a failure. */
export type ResponseOutcome =
  | { readonly type: "next"; readonly response: ApiResponse }
  | { readonly type: "reject"; readonly failure: RequestFailure };

/**
 * What an error step decides: hand a failure on, or end the run with a response. A response that
 * did not come out of a pipeline run (a repetition through the plain client) asks for
 * `throughResponseStage` so it reaches the caller in the same form as every other success.
 */
export type ErrorOutcome =
  | { readonly type: "next"; readonly failure: RequestFailure }
  | {
      readonly type: "resolve";
      readonly response: ApiResponse;
      readonly throughResponseStage: boolean;
    };

export const next = {
  response: (response: ApiResponse): ResponseOutcome => ({ type: "next", response }),
  failure: (failure: RequestFailure): ErrorOutcome => ({ type: "next", failure }),
};

export function reject(failure: RequestFailure): ResponseOutcome {
  return { type: "reject", failure };
}

export function resolve(
  response: ApiResponse,
  options: { throughResponseStage?: boolean } = {},
): ErrorOutcome {
  return { type: "resolve", response, throughResponseStage: options.throughResponseStage ?? false };
}

/** One step of the client's pipeline; a stage it does not implement passes everything on. */
export interface Interceptor {
  onRequest?(request: ApiRequest): ApiRequest | Promise<ApiRequest>;
  onResponse?(response: ApiResponse): ResponseOutcome | Promise<ResponseOutcome>;
  onError?(failure: RequestFailure): ErrorOutcome | Promise<ErrorOutcome>;
}
