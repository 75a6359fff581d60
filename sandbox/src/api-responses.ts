import type { Context } from "hono";
import type { ContentfulStatusCode } from "hono/utils/http-status";

/** The backend's response envelope for a success. */
export function ok(
  c: Context,
  data: unknown,
  message: string | null = null,
  status: 200 | 201 = 200,
) {
  return c.json({ Success: true, Message: message, Data: data }, status);
}

export interface Page {
  readonly pageNumber: number;
  readonly pageSize: number;
  readonly totalCount: number;
}

/** A paged list keeps its counts next to "Data" in the envelope. */
export function paged(c: Context, items: readonly unknown[], page: Page) {
  return c.json({
    Success: true,
    Message: null,
    Data: items,
    PageNumber: page.pageNumber,
    PageSize: page.pageSize,
    TotalCount: page.totalCount,
    PageCount: Math.ceil(page.totalCount / page.pageSize),
  });
}

const TITLES: Readonly<Record<number, string>> = {
  400: "Bad Request",
  401: "Unauthorized",
  403: "Forbidden",
  404: "Not Found",
  409: "Conflict",
  413: "Payload Too Large",
  422: "Unprocessable Entity",
  500: "Internal Server Error",
};

export interface ApiProblem {
  readonly message: string;
  readonly code?: string;
  /** Field name → messages; listed under "errors" together with "GeneralErrors". */
  readonly fieldErrors?: Readonly<Record<string, readonly string[]>>;
}

/**
 * An error answer: "Message", "Title" and, where given, "code"; invalid requests also carry
 * "errors" with one entry per field and "GeneralErrors" whose first text is the message.
 */
export function problemBody(status: number, problem: ApiProblem): Record<string, unknown> {
  const body: Record<string, unknown> = {
    Success: false,
    Message: problem.message,
    Title: TITLES[status] ?? "Error",
    Data: null,
  };
  if (problem.code !== undefined) body.code = problem.code;
  if (status === 400 || status === 422) {
    body.errors = { ...problem.fieldErrors, GeneralErrors: [problem.message] };
  }
  return body;
}

export function problem(c: Context, status: ContentfulStatusCode, details: ApiProblem) {
  return c.json(problemBody(status, details), status);
}

export function invalidJson(c: Context) {
  return problem(c, 400, { message: "The request body is not valid JSON.", code: "invalid_json" });
}

/** A 422 for one field. */
export function invalidField(c: Context, field: string, message: string) {
  return problem(c, 422, {
    message,
    code: "validation_failed",
    fieldErrors: { [field]: [message] },
  });
}
