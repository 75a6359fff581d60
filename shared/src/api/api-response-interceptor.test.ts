/*
 * Feeds hand-built responses and failures straight into the two stages of one interceptor, with no
 * client or network around it. The response tables pair a body with what onResponse must yield:
 * `next` carrying the unwrapped data, or `reject` carrying a failure with its exception. The error
 * tests check which exception a failure holds after onError. The interceptor and the request are
 * shared by the cases, which is harmless because the interceptor keeps no state between calls.
 */
import { ApiNetworkException, ApiNotFoundException, ApiValidationException } from "./api-exception";
import { ApiRequest, ApiResponse } from "./api-request";
import { ApiResponseInterceptor } from "./api-response-interceptor";
import { RequestFailure } from "./request-failure";

const step = new ApiResponseInterceptor();
const request = new ApiRequest({ method: "GET", path: "partner/orders" });

/**
 * The status stays 200, so a rejection in these tests comes from the body or its content type, not
 * from the status.
 */
function response(data: unknown, contentType?: string): ApiResponse {
  const headers: Record<string, string> = contentType ? { "content-type": contentType } : {};
  return new ApiResponse({ statusCode: 200, data, headers, request });
}

describe("response stage", () => {
  // Keys are chosen by presence, not by value: `{ Success: true, success: false, Data: 1 }` reads
  // only "Success" and yields 1, and a null totalCount still keeps the envelope whole.
  it.each([
    ["the payload under Data", { Success: true, Data: { Id: "o1" } }, { Id: "o1" }],
    ["nothing for null Data", { Success: true, Data: null }, null],
    ["nothing without Data", { Success: true, Message: "ok" }, null],
    ["the list under lower-case data", { success: true, data: [1, 2] }, [1, 2]],
    ["Data before data", { Success: true, Data: "D", data: "d" }, "D"],
    ["data when Data is absent", { Success: true, data: "d" }, "d"],
    ["Success before success", { Success: true, success: false, Data: 1 }, 1],
    [
      "the whole envelope with TotalCount",
      { Success: true, TotalCount: 3, Data: [1] },
      { Success: true, TotalCount: 3, Data: [1] },
    ],
    [
      "the whole envelope with a null totalCount",
      { success: true, totalCount: null, data: [] },
      { success: true, totalCount: null, data: [] },
    ],
    [
      "the whole envelope with PageCount",
      { Success: true, PageCount: 1, Data: [] },
      { Success: true, PageCount: 1, Data: [] },
    ],
    ["a map without success key unchanged", { Id: "o1", Data: 5 }, { Id: "o1", Data: 5 }],
    ["a list unchanged", [{ Id: "o1" }], [{ Id: "o1" }]],
    ["an empty body unchanged", null, null],
    ["a JSON text unchanged", "hello", "hello"],
    ["a blank text unchanged", "  \n", "  \n"],
    ["a number unchanged", 42, 42],
  ])("passes on %s", (_, body, expected) => {
    const outcome = step.onResponse(response(body, "application/json"));
    expect(outcome.type).toBe("next");
    // The type check narrows the union so that `response` can be read; the expectation before it
    // already fails for another outcome, so nothing is skipped unnoticed.
    if (outcome.type === "next") expect(outcome.response.data).toEqual(expected);
  });

  // Once a success key is present, only the boolean true counts as success, so null and the text
  // "true" are rejected as well.
  it.each([
    ["without message", { Success: false }, "The request failed."],
    ["with a null success", { Success: null, Message: "Closed." }, "Closed."],
    ["with a text success", { Success: "true" }, "The request failed."],
    ["with a lower-case message", { success: false, message: "Nope." }, "Nope."],
    ["Message before message", { Success: false, Message: "M", message: "m" }, "M"],
    ["with a message that is no text", { Success: false, Message: 3 }, "The request failed."],
    [
      "with a null Message (no fallback)",
      { Success: false, Message: null, message: "m" },
      "The request failed.",
    ],
  ])("rejects an unsuccessful envelope %s", (_, body, message) => {
    const outcome = step.onResponse(response(body, "application/json"));
    expect(outcome.type).toBe("reject");
    if (outcome.type !== "reject") return;
    expect(outcome.failure.kind).toBe("badResponse");
    // The failure keeps the response as it arrived, envelope included.
    expect(outcome.failure.response?.data).toEqual(body);
    expect(outcome.failure.error).toEqual(new ApiValidationException(message, {}));
  });

  // The body is the same in each row, so the content type alone decides. A parameter such as the
  // charset does not matter, because the interceptor looks for "application/json" anywhere in the
  // header.
  it.each([
    ["text/html", true],
    [undefined, true],
    ["text/plain; charset=utf-8", true],
    ["application/json; charset=utf-8", false],
  ])("a non-empty text with content type %s is rejected: %s", (contentType, rejected) => {
    const outcome = step.onResponse(response("<html>portal</html>", contentType));
    expect(outcome.type).toBe(rejected ? "reject" : "next");
    if (outcome.type === "reject") {
      expect(outcome.failure.error).toEqual(
        new ApiNetworkException("Unable to reach the server. Check your connection."),
      );
    }
  });
});

describe("error stage", () => {
  // The failure starts without an error, so onError has to derive one: status 404 with the Message
  // "Gone." becomes an ApiNotFoundException with that text.
  it("attaches the mapped ApiException to a bare failure", () => {
    const failure = new RequestFailure({
      request,
      response: new ApiResponse({
        statusCode: 404,
        data: { Message: "Gone." },
        headers: {},
        request,
      }),
      kind: "badResponse",
    });
    const outcome = step.onError(failure);
    // For an outcome other than `next` the expression is false and the comparison fails.
    expect(outcome.type === "next" && outcome.failure.error).toEqual(
      new ApiNotFoundException("Gone."),
    );
  });

  it("keeps an ApiException already attached", () => {
    const attached = new ApiValidationException("Kept.");
    const failure = new RequestFailure({ request, kind: "badResponse", error: attached });
    const outcome = step.onError(failure);
    // Identity is checked rather than equality: the failure is passed on as it is, not copied.
    expect(outcome.type === "next" && outcome.failure).toBe(failure);
  });
});
