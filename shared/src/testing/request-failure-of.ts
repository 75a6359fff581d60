import { RequestFailure } from "../api/request-failure";

/** The request failure a call ends in; fails the test when the call succeeds or throws else. */
export async function failureOf(call: Promise<unknown>): Promise<RequestFailure> {
  try {
    await call;
  } catch (error) {
    expect(error).toBeInstanceOf(RequestFailure);
    return error as RequestFailure;
  }
  throw new Error("the call succeeded");
}
