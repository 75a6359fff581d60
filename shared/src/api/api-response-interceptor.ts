/*
 * Sorts decoded response bodies into success and failure, and makes sure failures leave with a
 * typed exception. A plain map goes to unwrapEnvelope, which decides by the keys it finds; other
 * bodies pass on, except non-blank text not declared as JSON. Rejections are built by `rejection`
 * with their ApiException already set, and the error stage maps only failures that hold none yet.
 */
import { isPlainObject } from "../utils/plain-object";
import {
  ApiException,
  ApiNetworkException,
  ApiValidationException,
  UNREACHABLE_MESSAGE,
} from "./api-exception";
import type { ApiResponse } from "./api-request";
import {
  type ErrorOutcome,
  type Interceptor,
  next,
  type ResponseOutcome,
  reject,
} from "./interceptor";
import { RequestFailure, RequestFailureKind } from "./request-failure";

const FAILED_MESSAGE = "The request failed.";

/**
 * Unwraps the backend's "Success"/"Message"/"Data" envelope and attaches an `ApiException` to
 * every failure, so that callers deal with the error family only.
 */
export class ApiResponseInterceptor implements Interceptor {
  onResponse(response: ApiResponse): ResponseOutcome {
    const body = response.data;
    // The shallow copy lets a paged envelope be handed on as a new map, while nested values stay
    // shared with the response.
    if (isPlainObject(body)) return unwrapEnvelope(response, { ...body });
    const contentType = response.header("content-type") ?? "";
    // A web page from a captive portal or proxy instead of the API.
    if (
      typeof body === "string" &&
      body.trim().length > 0 &&
      !contentType.includes("application/json")
    ) {
      return reject(rejection(response, new ApiNetworkException(UNREACHABLE_MESSAGE)));
    }
    return next.response(response);
  }

  onError(failure: RequestFailure): ErrorOutcome {
    // Mapping again could replace a more specific exception, such as one holding the envelope's
    // own message.
    if (failure.error instanceof ApiException) return next.failure(failure);
    return next.failure(failure.copyWith({ error: ApiException.fromRequestFailure(failure) }));
  }
}

function unwrapEnvelope(response: ApiResponse, envelope: Record<string, unknown>): ResponseOutcome {
  const successKey = pickKey(envelope, "Success", "success");
  // A map without a success key is taken as the payload itself, so `{ Id: "o1", Data: 5 }` keeps
  // its Data field.
  if (successKey === undefined) return next.response(response);
  if (envelope[successKey] !== true) {
    const messageKey = pickKey(envelope, "Message", "message");
    const message = messageKey === undefined ? undefined : envelope[messageKey];
    const text = typeof message === "string" ? message : FAILED_MESSAGE;
    return reject(rejection(response, new ApiValidationException(text, {})));
  }
  const paged =
    pickKey(envelope, "TotalCount", "totalCount") ?? pickKey(envelope, "PageCount", "pageCount");
  // Unwrapping would drop the totals: `{ Success: true, TotalCount: 3, Data: [1] }` would shrink
  // to `[1]`.
  if (paged !== undefined) return next.response(response.copyWith({ data: envelope }));
  const dataKey = pickKey(envelope, "Data", "data");
  return next.response(
    response.copyWith({ data: dataKey === undefined ? null : envelope[dataKey] }),
  );
}

/** The first of the keys present in the map, whatever its value. */
function pickKey(map: Record<string, unknown>, ...keys: string[]): string | undefined {
  // Presence decides even for null, so `{ Message: null, message: "m" }` picks "Message" and ends
  // in the default text.
  return keys.find((key) => Object.hasOwn(map, key));
}

function rejection(response: ApiResponse, error: ApiException): RequestFailure {
  return new RequestFailure({
    request: response.request,
    response,
    kind: RequestFailureKind.badResponse,
    error,
  });
}
