import { programmingError } from "../providers";

/**
 * A backend object that could not be read: wrong JSON type, missing required id or bad date.
 * Deliberately not an API error: the transport worked, the payload did not. A wrong type is a
 * programming error (a broken contract that retrying cannot mend); a bad date text is not.
 */
export class WireFormatError extends Error {
  override readonly name = "WireFormatError";

  constructor(
    message: string,
    /** Where in the payload the read failed, e.g. `Items[2].Quantity`; empty for the object itself. */
    readonly path: string = "",
    readonly kind: "type" | "format" = "format",
  ) {
    super(path === "" ? message : `${path}: ${message}`);
    if (kind === "type") programmingError(this);
  }
}
