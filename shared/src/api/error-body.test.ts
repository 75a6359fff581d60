/*
 * Pins down how the three readers of an error body choose between key spellings and what they
 * yield for unexpected shapes. The tables fix the precedence case by case, and a property test
 * then runs the readers on generated JSON to show that their result types hold for odd input too.
 * The readers are pure functions, so the cases are independent of each other.
 */
import fc from "fast-check";
import { extractBackendMessage, extractConflictCode, extractFieldErrors } from "./error-body";

describe("extractBackendMessage", () => {
  // Two rules meet here. A key that is absent or null gives way to its other spelling, but a
  // present value of the wrong kind does not: with `{ Message: "", message: "m", Title: "T" }` the
  // empty Message is chosen, fails the non-empty test, and the search moves on to Title, giving
  // "T". Likewise only the first general error counts, so `["", "x"]` leads to Message and not to
  // "x".
  it.each([
    ["not a map", ["General"], undefined],
    ["a text body", "<html>", undefined],
    ["an empty map", {}, undefined],
    [
      "the first general error",
      { errors: { GeneralErrors: ["First", "Second"] }, Message: "M" },
      "First",
    ],
    ["general errors under Errors", { Errors: { GeneralErrors: ["First"] } }, "First"],
    [
      "errors before Errors",
      { errors: { GeneralErrors: ["lower"] }, Errors: { GeneralErrors: ["Pascal"] } },
      "lower",
    ],
    [
      "Errors when errors is null",
      { errors: null, Errors: { GeneralErrors: ["Pascal"] } },
      "Pascal",
    ],
    [
      "no fallback to Errors when errors is not a map",
      { errors: [], Errors: { GeneralErrors: ["Pascal"] } },
      undefined,
    ],
    [
      "GeneralErrors before generalErrors",
      { errors: { GeneralErrors: ["G"], generalErrors: ["g"] } },
      "G",
    ],
    [
      "generalErrors when GeneralErrors is null",
      { errors: { GeneralErrors: null, generalErrors: ["g"] } },
      "g",
    ],
    [
      "Message when the first general error is empty",
      { errors: { GeneralErrors: ["", "x"] }, Message: "M" },
      "M",
    ],
    [
      "Message when the first general error is no text",
      { errors: { GeneralErrors: [3] }, Message: "M" },
      "M",
    ],
    ["Message when general errors are empty", { errors: { GeneralErrors: [] }, Message: "M" }, "M"],
    ["top-level GeneralErrors are not read", { GeneralErrors: ["Top"] }, undefined],
    ["Message before message", { Message: "M", message: "m" }, "M"],
    ["message when Message is null", { Message: null, message: "m" }, "m"],
    [
      "Title when Message is empty (no fallback to message)",
      { Message: "", message: "m", Title: "T" },
      "T",
    ],
    ["Title when Message is no text", { Message: 42, Title: "T" }, "T"],
    ["title when Title is null", { Title: null, title: "t" }, "t"],
    ["Title before title", { Title: "T", title: "t" }, "T"],
    ["nothing when every text is empty", { Message: "", Title: "" }, undefined],
  ])("yields %s", (_, body, expected) => {
    expect(extractBackendMessage(body)).toBe(expected);
  });
});

describe("extractFieldErrors", () => {
  // Unlike the message reader, this one takes only the lower-case "errors" key. A single value
  // becomes a list of one text, and values that are not text are written out, so `Count: 3` gives
  // `["3"]` and a null entry gives `["null"]`.
  it.each([
    ["not a map", [], {}],
    ["no errors", { Message: "m" }, {}],
    ["errors that are not a map", { errors: ["a"] }, {}],
    ["only lower-case errors", { Errors: { Name: ["Required"] } }, {}],
    [
      "every entry, GeneralErrors included",
      { errors: { Name: ["Required", "Too short"], GeneralErrors: ["Check"] } },
      { Name: ["Required", "Too short"], GeneralErrors: ["Check"] },
    ],
    [
      "text forms of non-text values",
      { errors: { Count: 3, Flag: [true, null, 1.5], Nested: { a: [1] } } },
      { Count: ["3"], Flag: ["true", "null", "1.5"], Nested: ["{a: [1]}"] },
    ],
    ["a null entry as one text", { errors: { Name: null } }, { Name: ["null"] }],
  ])("yields %s", (_, body, expected) => {
    expect(extractFieldErrors(body)).toEqual(expected);
  });

  it("keeps a __proto__ field as an ordinary entry", () => {
    // JSON.parse creates "__proto__" as an own key, whereas an object literal with that key would
    // set the prototype instead.
    const body = JSON.parse('{"errors": {"__proto__": ["x"]}}') as unknown;
    const errors = extractFieldErrors(body);
    // Building the result by plain assignment would change its prototype and lose the entry;
    // Object.fromEntries defines it as an own property.
    expect(Object.getPrototypeOf(errors)).toBe(Object.prototype);
    expect(Object.entries(errors)).toEqual([["__proto__", ["x"]]]);
  });
});

describe("extractConflictCode", () => {
  // The same lookup rule applies: null falls through to "Code", but an empty text is already a
  // found value and ends the search with undefined.
  it.each([
    ["not a map", "code", undefined],
    ["code before Code", { code: "lower", Code: "Pascal" }, "lower"],
    ["Code when code is null", { code: null, Code: "Pascal" }, "Pascal"],
    ["Code when code is absent", { Code: "Pascal" }, "Pascal"],
    ["nothing for an empty code (no fallback)", { code: "", Code: "Pascal" }, undefined],
    ["nothing for a number", { code: 409 }, undefined],
  ])("yields %s", (_, body, expected) => {
    expect(extractConflictCode(body)).toBe(expected);
  });
});

describe("the readers on arbitrary JSON", () => {
  // Purely random JSON would seldom contain the keys the readers look for, so this generator
  // offers them by name. With no required keys, each may also be missing, and the dictionary
  // option makes "errors" a map more often.
  const errorBody = fc.record(
    {
      errors: fc.oneof(fc.jsonValue(), fc.dictionary(fc.string(), fc.jsonValue())),
      Errors: fc.jsonValue(),
      Message: fc.jsonValue(),
      Title: fc.jsonValue(),
      code: fc.jsonValue(),
    },
    { requiredKeys: [] },
  );

  it("never throw and yield only non-empty texts and text lists", () => {
    fc.assert(
      fc.property(fc.oneof(fc.jsonValue(), errorBody), (body) => {
        const message = extractBackendMessage(body);
        const code = extractConflictCode(body);
        const fields = extractFieldErrors(body);
        for (const text of [message, code]) {
          expect(text === undefined || (typeof text === "string" && text.length > 0)).toBe(true);
        }
        for (const texts of Object.values(fields)) {
          // An empty list passes as well, since a field may come with no texts.
          expect(texts.every((text) => typeof text === "string")).toBe(true);
        }
      }),
    );
  });
});
