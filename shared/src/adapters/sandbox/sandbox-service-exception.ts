/**
 * A failure of one of the sandbox's hosted services (documents, pushes, telemetry) with the
 * service's own text `code`: "unavailable" when the service could not be reached.
 */
export class SandboxServiceException extends Error {
  override readonly name = "SandboxServiceException";

  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

export const UNAVAILABLE = "unavailable";
