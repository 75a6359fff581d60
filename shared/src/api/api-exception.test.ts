/*
 * Checks how a failed client call becomes an `ApiException`, and how those exceptions behave as
 * values. The first group builds `RequestFailure` objects by hand, passes them to
 * `ApiException.fromRequestFailure` and compares the variant, message and fields that come out, so
 * no network or client is involved. The second group constructs the variants directly and checks
 * their text, equality, immutability and class identity. The mapping tables rely on `equals`,
 * which the second group tests on its own, so a fault in `equals` can show up in both groups.
 */
import {
  ApiConflictException,
  ApiException,
  ApiForbiddenException,
  ApiNetworkException,
  ApiNotFoundException,
  ApiServerException,
  ApiTimeoutException,
  ApiUnauthorizedException,
  ApiUnknownException,
  ApiValidationException,
} from "./api-exception";
import { ApiRequest, ApiResponse } from "./api-request";
import { RequestFailure, type RequestFailureKind } from "./request-failure";

/**
 * Written out instead of imported from api-exception.ts, so changing the user-visible wording
 * there fails these tests until the text is changed here too.
 */
const GENERIC = "Something went wrong. Please try again.";
const request = new ApiRequest({ method: "GET", path: "partner/orders" });

/**
 * Leaving out `status` gives a failure without any response, which is how time-outs and connection
 * errors are modelled; `data` is then ignored. With a status but no data the body is null, so the
 * mapper finds no backend message and falls back to the generic one.
 */
function failure(kind: RequestFailureKind, status?: number, data: unknown = null): RequestFailure {
  const response =
    status === undefined
      ? undefined
      : new ApiResponse({ statusCode: status, data, headers: {}, request });
  return new RequestFailure({ request, response, kind });
}

describe("fromRequestFailure", () => {
  const withMessage = { Message: "Backend says no." };

  // The rows pin the order of decisions: the kind is looked at before the status. A
  // `receiveTimeout` carrying status 500 therefore stays a time-out instead of becoming a server
  // error, while kind `unknown` with status 401 goes on to the status checks and becomes
  // unauthorized.
  it.each([
    [
      "connection time-out",
      failure("connectionTimeout"),
      new ApiTimeoutException("The request timed out. Check your connection."),
    ],
    [
      "receive time-out, even with a status",
      failure("receiveTimeout", 500),
      new ApiTimeoutException("The request timed out. Check your connection."),
    ],
    [
      "connection error",
      failure("connectionError"),
      new ApiNetworkException("Unable to reach the server. Check your connection."),
    ],
    [
      "400",
      failure("badResponse", 400, withMessage),
      new ApiValidationException("Backend says no."),
    ],
    ["422 without a message", failure("badResponse", 422, {}), new ApiValidationException(GENERIC)],
    [
      "401",
      failure("badResponse", 401, withMessage),
      new ApiUnauthorizedException("Backend says no."),
    ],
    ["401 of kind unknown", failure("unknown", 401), new ApiUnauthorizedException(GENERIC)],
    ["403", failure("badResponse", 403), new ApiForbiddenException(GENERIC)],
    ["404", failure("badResponse", 404, withMessage), new ApiNotFoundException("Backend says no.")],
    [
      "500 with an HTML body",
      failure("badResponse", 500, "<h1>x</h1>"),
      new ApiServerException(GENERIC, 500),
    ],
    [
      "503",
      failure("badResponse", 503, withMessage),
      new ApiServerException("Backend says no.", 503),
    ],
  ])("maps %s", (_, input, expected) => {
    const mapped = ApiException.fromRequestFailure(input);
    // `equals` compares the constructor, the message and the variant's fields, so this one
    // assertion also catches a wrong class or a wrong `statusCode`.
    expect(mapped.equals(expected)).toBe(true);
    expect(mapped).toBeInstanceOf(ApiException);
  });

  // These outcomes keep the failure itself as `cause`. 302 and 418 match none of the listed
  // statuses and lie below 500, so they reach the final fallback; a cancellation returns before
  // the body is read.
  it.each([
    ["a 302", failure("badResponse", 302), GENERIC],
    ["a 418 with a title", failure("badResponse", 418, { Title: "Teapot" }), "Teapot"],
    ["a failure of kind unknown without response", failure("unknown"), GENERIC],
    ["a cancellation", failure("cancel"), "The request was cancelled."],
  ])("maps %s to unknown with the failure as cause", (_, input, message) => {
    const mapped = ApiException.fromRequestFailure(input);
    expect(mapped).toBeInstanceOf(ApiUnknownException);
    expect(mapped.message).toBe(message);
    // Identity, not equality: the caller must get back the very failure that was passed in.
    expect((mapped as ApiUnknownException).cause).toBe(input);
  });

  it("reads form and general errors of a 422", () => {
    const body = { errors: { Reason: ["Required"], GeneralErrors: ["Fix the form"] } };
    const mapped = ApiException.fromRequestFailure(failure("badResponse", 422, body));
    // The general error supplies the message and also stays in the field map under its own key, so
    // a form that lists `fieldErrors` will meet it there again.
    expect(mapped.toString()).toBe(
      "ApiException.validation(message: Fix the form, fieldErrors: {Reason: [Required], GeneralErrors: [Fix the form]})",
    );
  });

  it("gives a 400 with its map under Errors the message but no field errors", () => {
    const body = { Errors: { Reason: ["Required"], GeneralErrors: ["Fix the form"] } };
    const mapped = ApiException.fromRequestFailure(failure("badResponse", 400, body));
    // The two readers differ on the capitalised key: the message is still found under `Errors`,
    // but the field errors come out as an empty map.
    expect(mapped.equals(new ApiValidationException("Fix the form", {}))).toBe(true);
  });

  // A null `code` counts as absent, so the lookup goes on to `Code` and yields "order_verified".
  it.each([
    [{ Message: "Already verified.", Code: "order_verified" }, "order_verified"],
    [{ Message: "Already verified.", code: "", Code: "order_verified" }, undefined],
    [{ Message: "Already verified.", code: null, Code: "order_verified" }, "order_verified"],
  ])("reads the conflict code of %j", (body, code) => {
    const mapped = ApiException.fromRequestFailure(failure("badResponse", 409, body));
    expect(mapped.equals(new ApiConflictException("Already verified.", code))).toBe(true);
  });
});

describe("values", () => {
  it.each([
    [new ApiNetworkException("m"), "ApiException.network(message: m)"],
    [new ApiTimeoutException("m"), "ApiException.timeout(message: m)"],
    [new ApiUnauthorizedException("m"), "ApiException.unauthorized(message: m)"],
    [new ApiForbiddenException("m"), "ApiException.forbidden(message: m)"],
    [new ApiNotFoundException("m"), "ApiException.notFound(message: m)"],
    [new ApiValidationException("m"), "ApiException.validation(message: m, fieldErrors: {})"],
    [
      new ApiValidationException("m", { a: ["x", "y"] }),
      "ApiException.validation(message: m, fieldErrors: {a: [x, y]})",
    ],
    [new ApiConflictException("m", "c"), "ApiException.conflict(message: m, code: c)"],
    [new ApiConflictException("m"), "ApiException.conflict(message: m, code: null)"],
    [new ApiServerException("m", 502), "ApiException.server(message: m, statusCode: 502)"],
    [new ApiUnknownException("m"), "ApiException.unknown(message: m, cause: null)"],
    [
      new ApiUnknownException("m", [1, { k: "v" }]),
      "ApiException.unknown(message: m, cause: [1, {k: v}])",
    ],
  ])("%s has its textual form", (error, text) => {
    expect(error.toString()).toBe(text);
    // String conversion has to go through the overridden `toString`, not the "name: message" form
    // that `Error` supplies.
    expect(String(error)).toBe(text);
    expect(error).toBeInstanceOf(Error);
    expect(error.stack).toBeTypeOf("string");
  });

  // Pairs with the same message still differ when the class or a field does: 500 against 503, or
  // code "c" against none. Field values are compared in depth, so two separate
  // `ApiNotFoundException` causes with the same message count as equal.
  it.each([
    [new ApiNetworkException("m"), new ApiNetworkException("m"), true],
    [new ApiNetworkException("m"), new ApiNetworkException("n"), false],
    [new ApiNetworkException("m"), new ApiTimeoutException("m"), false],
    [
      new ApiValidationException("m", { a: ["x"] }),
      new ApiValidationException("m", { a: ["x"] }),
      true,
    ],
    [
      new ApiValidationException("m", { a: ["x"] }),
      new ApiValidationException("m", { a: ["y"] }),
      false,
    ],
    [new ApiValidationException("m", { a: ["x"] }), new ApiValidationException("m", {}), false],
    [new ApiConflictException("m", "c"), new ApiConflictException("m", "c"), true],
    [new ApiConflictException("m", "c"), new ApiConflictException("m"), false],
    [new ApiServerException("m", 500), new ApiServerException("m", 503), false],
    [new ApiUnknownException("m", { a: [1] }), new ApiUnknownException("m", { a: [1] }), true],
    [new ApiUnknownException("m", { a: [1] }), new ApiUnknownException("m", { a: [2] }), false],
    [
      new ApiUnknownException("m", new ApiNotFoundException("x")),
      new ApiUnknownException("m", new ApiNotFoundException("x")),
      true,
    ],
  ])("%s equals %s: %s", (a, b, equal) => {
    expect(a.equals(b)).toBe(equal);
    // Checked in both directions because `equals` walks the fields of the object it is called on.
    expect(b.equals(a)).toBe(equal);
  });

  it("is immutable, field errors included", () => {
    const error = new ApiValidationException("m", { a: ["x"] });
    expect(() => {
      // The cast only gets past the compiler's `readonly`; at run time the frozen object rejects
      // the write, and strict module code turns that into a `TypeError`.
      (error as { message: string }).message = "changed";
    }).toThrow(TypeError);
    expect(() => {
      // `Object.freeze` is shallow, so freezing the exception alone would leave this list open to
      // `push`; the constructor freezes each copied list and the map as well.
      (error.fieldErrors.a as string[]).push("y");
    }).toThrow(TypeError);
    expect(Object.isFrozen(error.fieldErrors)).toBe(true);
  });

  it.each([
    [ApiNetworkException, new ApiNetworkException("m"), "network", {}],
    [ApiTimeoutException, new ApiTimeoutException("m"), "timeout", {}],
    [ApiUnauthorizedException, new ApiUnauthorizedException("m"), "unauthorized", {}],
    [ApiForbiddenException, new ApiForbiddenException("m"), "forbidden", {}],
    [ApiNotFoundException, new ApiNotFoundException("m"), "notFound", {}],
    [
      ApiValidationException,
      new ApiValidationException("m", { a: ["x"] }),
      "validation",
      { fieldErrors: { a: ["x"] } },
    ],
    [ApiConflictException, new ApiConflictException("m", "c"), "conflict", { code: "c" }],
    [ApiServerException, new ApiServerException("m", 503), "server", { statusCode: 503 }],
    [ApiUnknownException, new ApiUnknownException("m", 7), "unknown", { cause: 7 }],
  ] as const)(
    "%o is its own frozen class, named for it, with its fields",
    (variant, error, kind, fields) => {
      expect(error).toBeInstanceOf(variant);
      expect(error).toBeInstanceOf(ApiException);
      expect(error).toBeInstanceOf(Error);
      // The name is handed to the variant factory as a string, separately from the class
      // declaration. Renaming a class without changing that string fails here.
      expect(error.name).toBe(variant.name);
      expect(error.kind).toBe(kind);
      expect(error.message).toBe("m");
      expect(error).toMatchObject(fields);
      expect(Object.isFrozen(error)).toBe(true);
      // Variants without extra fields pass an empty object, so the loop does nothing for them and
      // their immutability rests on the `isFrozen` check above.
      for (const field of Object.keys(fields)) {
        expect(() => {
          (error as unknown as Record<string, unknown>)[field] = "changed";
        }).toThrow(TypeError);
      }
    },
  );

  it("lets screens tell the variants apart by class or kind", () => {
    const error: unknown = new ApiForbiddenException("No access.");
    // The `instanceof` test narrows `unknown` so that `kind` can be read; if it failed, the
    // expression would be `false` and the comparison with "forbidden" would fail too.
    expect(error instanceof ApiException && error.kind).toBe("forbidden");
    expect(error).toBeInstanceOf(ApiForbiddenException);
    expect((error as Error).name).toBe("ApiForbiddenException");
  });
});
