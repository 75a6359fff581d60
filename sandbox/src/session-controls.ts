import type { Clock } from "./clock";
import type { Db } from "./database";

/** What the control API does to accounts and sessions, as an administrator elsewhere would. */
export class SessionControls {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {}

  /** Revokes every refresh token of the account; answers how many were still in force. */
  endSessions(uid: string): number {
    return this.db
      .prepare("UPDATE refresh_tokens SET revoked_at = ? WHERE uid = ? AND revoked_at IS NULL")
      .run(this.clock.now(), uid).changes;
  }

  /** Disables or enables the account; false when there is no such account. */
  setDisabled(uid: string, disabled: boolean): boolean {
    return (
      this.db.prepare("UPDATE accounts SET disabled = ? WHERE uid = ?").run(disabled ? 1 : 0, uid)
        .changes > 0
    );
  }
}
