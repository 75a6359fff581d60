import { createHash, randomBytes, randomInt, timingSafeEqual } from "node:crypto";
import type { Account, AccountService } from "./accounts";
import { AttemptLimiter, FailureDelay } from "./attempt-limiter";
import type { Clock } from "./clock";
import type { Db } from "./database";
import type { IdTokenIssuer } from "./id-tokens";
import type { Logger } from "./log";
import { verifyPassword } from "./passwords";
import type { SmsOutbox } from "./sms-outbox";
import { isoTime, MINUTE_MS } from "./time";

/** A failure of the sign-in service, with the text code that clients map to their messages. */
export class AuthError extends Error {
  override readonly name = "AuthError";
  constructor(
    readonly code: string,
    message: string,
    readonly status: 400 | 401 | 403 | 429 = 400,
  ) {
    super(message);
  }
}

/**
 * The password path passes the exact wait, such as "12 s"; the phone paths use the vague default.
 */
const tooManyRequests = (wait = "a few minutes") =>
  new AuthError("too-many-requests", `Too many attempts. Please wait ${wait} and try again.`, 429);
const userDisabled = () => new AuthError("user-disabled", "This account has been disabled.", 403);

export interface PublicUser {
  readonly uid: string;
  readonly email: string | null;
  readonly emailVerified: boolean;
  readonly phoneNumber: string | null;
  readonly displayName: string;
  readonly disabled: boolean;
  readonly createdAt: string;
}

export interface Session {
  readonly idToken: string;
  readonly refreshToken: string;
  /**
   * Whole seconds left when the session was built, while `expiresAt` gives the same instant as
   * text.
   */
  readonly expiresIn: number;
  readonly expiresAt: string;
  readonly claims: Readonly<Record<string, string>>;
  readonly user: PublicUser;
}

export interface PhoneVerificationStart {
  readonly verificationId: string;
  /** True for the number that verifies by itself: confirm it with the id alone, no code. */
  readonly autoVerified: boolean;
}

/**
 * Copies named fields instead of spreading the account, so `passwordHash` and fields added later
 * stay out of the answers until they are listed here.
 */
export function publicUser(account: Account): PublicUser {
  return {
    uid: account.uid,
    email: account.email,
    emailVerified: account.emailVerified,
    phoneNumber: account.phone,
    displayName: account.name,
    disabled: account.disabled,
    createdAt: isoTime(account.createdAt),
  };
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const PH_MOBILE = /^\+639\d{9}$/;
const CODE_LIFETIME_MS = 5 * MINUTE_MS;
const MAX_CODE_ATTEMPTS = 5;
/**
 * How long a replaced refresh token still renews the session: two tabs, or a retry after a lost
 * answer, may present the same token twice.
 */
const REPLACED_TOKEN_GRACE_MS = 60_000;
/** Refresh tokens carry a fixed prefix so that the telemetry sink can recognise and redact them. */
export const REFRESH_TOKEN_PREFIX = "hrt_";

/**
 * Codes and refresh tokens are stored only as this hex digest, so each lookup or comparison has to
 * hash the presented value first.
 */
const sha256 = (value: string) => createHash("sha256").update(value).digest("hex");

interface RefreshTokenRow {
  uid: string;
  revoked_at: number | null;
  session_id: string;
  session_started_at: number;
  replaced_at: number | null;
}

/**
 * Names follow the table's columns because the query result is cast to this type without a check.
 */
interface VerificationRow {
  phone: string;
  /**
   * Null when the number verifies by itself, as no code was made.
   */
  code_hash: string | null;
  auto_verified: number;
  expires_at: number;
  failed_attempts: number;
  consumed: number;
}

export interface IdentityOptions {
  readonly db: Db;
  readonly accounts: AccountService;
  readonly tokens: IdTokenIssuer;
  readonly clock: Clock;
  readonly sms: SmsOutbox;
  readonly log: Logger;
  readonly autoVerifyPhone: string;
  /** How long a sign-in's session may be renewed before the user signs in again. */
  readonly sessionLifetimeMs: number;
}

/** Failed sign-ins and code requests one client may make in the window. */
const CLIENT_FAILURES = 20;
const CLIENT_CODE_REQUESTS = 20;
/** Code requests for one number from one client in the window. */
const NUMBER_CODE_REQUESTS = 5;
/** Clients remembered as having signed in to an account; the oldest are forgotten first. */
const MAX_KNOWN_DEVICES = 10_000;

/**
 * E-mail/password and phone-code sign-in, refresh tokens and sign-out. Guessing is limited per
 * client (its address) and slowed per account. While an account waits, only clients that have
 * not failed lately, or that signed in to it before, have a password checked: a guesser elsewhere
 * cannot take the owner's turn, however closely it times its attempts.
 */
export class IdentityService {
  readonly #accountFailures: FailureDelay;
  readonly #clientFailures: AttemptLimiter;
  readonly #codeRequests: AttemptLimiter;
  readonly #clientCodeRequests: AttemptLimiter;
  /** "account|client" pairs that signed in, oldest first. */
  readonly #knownDevices = new Set<string>();

  constructor(private readonly options: IdentityOptions) {
    this.#accountFailures = new FailureDelay(options.clock);
    this.#clientFailures = new AttemptLimiter(options.clock, CLIENT_FAILURES, 5 * MINUTE_MS);
    this.#codeRequests = new AttemptLimiter(options.clock, NUMBER_CODE_REQUESTS, 10 * MINUTE_MS);
    this.#clientCodeRequests = new AttemptLimiter(
      options.clock,
      CLIENT_CODE_REQUESTS,
      10 * MINUTE_MS,
    );
  }

  /** `client` names the caller (its address) for the per-client limit. */
  async signInWithPassword(email: string, password: string, client: string): Promise<Session> {
    const address = email.trim().toLowerCase();
    if (!EMAIL.test(address)) {
      throw new AuthError("invalid-email", "The email address is badly formatted.");
    }
    if (password === "") throw new AuthError("missing-password", "Enter your password.");
    if (this.#clientFailures.blocked(client)) throw tooManyRequests();
    const key = `password:${address}`;
    const waitMs = this.#accountFailures.waitMs(key);
    const trusted =
      !this.#clientFailures.seen(client) || this.#knownDevices.has(`${key}|${client}`);
    if (waitMs > 0 && !trusted) throw tooManyRequests(`${Math.ceil(waitMs / 1000)} s`);
    const account = this.options.accounts.byEmail(address);
    if (account?.disabled) throw userDisabled();
    const matches =
      account?.passwordHash != null && (await verifyPassword(password, account.passwordHash));
    if (!account || !matches) {
      this.#clientFailures.record(client);
      this.#accountFailures.record(key);
      throw account
        ? new AuthError("wrong-password", "The password is incorrect.")
        : new AuthError("user-not-found", "No account found with that email.");
    }
    this.#accountFailures.clear(key);
    this.#rememberDevice(`${key}|${client}`);
    return this.#openSession(account);
  }

  #rememberDevice(pair: string): void {
    this.#knownDevices.delete(pair);
    this.#knownDevices.add(pair);
    if (this.#knownDevices.size > MAX_KNOWN_DEVICES) {
      const oldest = this.#knownDevices.values().next().value;
      if (oldest !== undefined) this.#knownDevices.delete(oldest);
    }
  }

  startPhoneVerification(phoneNumber: string, client: string): PhoneVerificationStart {
    if (!PH_MOBILE.test(phoneNumber)) {
      throw new AuthError(
        "invalid-phone-number",
        "Enter a valid Philippine mobile number (+63 followed by 10 digits).",
      );
    }
    // Counted per number and client, so that requests from elsewhere cannot use up the owner's.
    const key = `sms:${phoneNumber}|${client}`;
    if (this.#codeRequests.blocked(key) || this.#clientCodeRequests.blocked(client)) {
      throw tooManyRequests();
    }
    this.#codeRequests.record(key);
    this.#clientCodeRequests.record(client);
    const { db, clock, sms, log } = this.options;
    const verificationId = `vrf_${randomBytes(18).toString("base64url")}`;
    const autoVerified = phoneNumber === this.options.autoVerifyPhone;
    let codeHash: string | null = null;
    if (autoVerified) {
      log(`phone ${phoneNumber} verified by itself (no code needed)`);
    } else {
      const code = String(randomInt(0, 1_000_000)).padStart(6, "0");
      codeHash = sha256(code);
      sms.send(phoneNumber, code, clock.now());
      log(`SMS code for ${phoneNumber}: ${code}`);
    }
    db.prepare(
      `INSERT INTO phone_verifications (id, phone, code_hash, auto_verified, expires_at)
       VALUES (?, ?, ?, ?, ?)`,
    ).run(
      verificationId,
      phoneNumber,
      codeHash,
      autoVerified ? 1 : 0,
      clock.now() + CODE_LIFETIME_MS,
    );
    return { verificationId, autoVerified };
  }

  /** `code` may be absent only for a verification that completed by itself. */
  async verifyPhone(verificationId: string, code: string | undefined): Promise<Session> {
    const { db, clock, accounts } = this.options;
    const row = db
      .prepare(
        `SELECT phone, code_hash, auto_verified, expires_at, failed_attempts, consumed
         FROM phone_verifications WHERE id = ?`,
      )
      .get(verificationId) as VerificationRow | undefined;
    if (!row) {
      throw new AuthError("invalid-verification-id", "This sign-in request is not valid.");
    }
    // A used verification and an expired one get the same answer. The expiry instant itself
    // already counts as expired.
    if (row.consumed === 1 || row.expires_at <= clock.now()) {
      throw new AuthError("session-expired", "The code has expired. Request a new one.");
    }
    if (row.auto_verified !== 1) {
      if (code === undefined || code === "") {
        throw new AuthError("missing-verification-code", "Enter the 6-digit code.");
      }
      const expected = Buffer.from(row.code_hash ?? "", "hex");
      const actual = Buffer.from(sha256(code), "hex");
      // `timingSafeEqual` throws on buffers of different lengths, so the lengths are compared
      // first.
      if (actual.length !== expected.length || !timingSafeEqual(actual, expected)) {
        // With four failures on the row, a fifth wrong code stores 5, marks the row consumed and
        // answers 429. Even the right code then gets "session-expired", and a new verification has
        // to be started.
        const failed = row.failed_attempts + 1;
        const exhausted = failed >= MAX_CODE_ATTEMPTS;
        db.prepare(
          "UPDATE phone_verifications SET failed_attempts = ?, consumed = ? WHERE id = ?",
        ).run(failed, exhausted ? 1 : 0, verificationId);
        if (exhausted) throw tooManyRequests();
        throw new AuthError(
          "invalid-verification-code",
          "The code is not correct. Check the SMS and try again.",
        );
      }
    }
    // Used up before any session is opened, so that one verification cannot open two. A disabled
    // account therefore uses up its verification as well.
    db.prepare("UPDATE phone_verifications SET consumed = 1 WHERE id = ?").run(verificationId);
    // The first sign-in with an unknown number creates its account.
    const account = accounts.byPhone(row.phone) ?? accounts.createForPhone(row.phone, clock.now());
    if (account.disabled) throw userDisabled();
    // A correct code proves the owner: the password guesses against the account stop counting.
    if (account.email !== null) this.#accountFailures.clear(`password:${account.email}`);
    return this.#openSession(account);
  }

  /**
   * A new ID token and a new refresh token for a refresh token, which is replaced (still honoured
   * for a short grace, for a race with itself); claims are read afresh from the account.
   */
  async refresh(refreshToken: string): Promise<Session> {
    const { db, clock, accounts, sessionLifetimeMs } = this.options;
    const now = clock.now();
    const row = db
      .prepare(
        `SELECT uid, revoked_at, session_id, session_started_at, replaced_at
         FROM refresh_tokens WHERE token_hash = ?`,
      )
      .get(sha256(refreshToken)) as RefreshTokenRow | undefined;
    if (!row) throw new AuthError("invalid-user-token", "This session is not valid.", 401);
    if (
      row.revoked_at !== null ||
      row.session_started_at + sessionLifetimeMs <= now ||
      (row.replaced_at !== null && row.replaced_at + REPLACED_TOKEN_GRACE_MS <= now)
    ) {
      throw new AuthError("user-token-expired", "This session has ended. Sign in again.", 401);
    }
    const account = accounts.byUid(row.uid);
    if (!account) throw new AuthError("user-not-found", "The account no longer exists.", 401);
    if (account.disabled) throw userDisabled();
    const next = this.#newRefreshToken();
    db.transaction(() => {
      this.#storeRefreshToken(next, account.uid, row.session_id, row.session_started_at);
      db.prepare(
        "UPDATE refresh_tokens SET replaced_at = ? WHERE token_hash = ? AND replaced_at IS NULL",
      ).run(now, sha256(refreshToken));
      // Tokens replaced longer ago than the grace are of no use any more.
      db.prepare("DELETE FROM refresh_tokens WHERE session_id = ? AND replaced_at <= ?").run(
        row.session_id,
        now - REPLACED_TOKEN_GRACE_MS,
      );
    })();
    return this.#session(account, next);
  }

  /** The account behind an ID token; throws `TokenError` for the token, `AuthError` for the account. */
  async accountForIdToken(idToken: string): Promise<Account> {
    // The account is loaded after the token is verified, so disabling or removing it takes effect
    // even while an ID token is still within its lifetime.
    const uid = await this.options.tokens.verify(idToken);
    const account = this.options.accounts.byUid(uid);
    if (!account) throw new AuthError("user-not-found", "The account no longer exists.", 401);
    if (account.disabled) throw userDisabled();
    return account;
  }

  /** Ends the whole session the token belongs to, its earlier and later tokens with it. */
  signOut(refreshToken: string): void {
    this.options.db
      .prepare(
        `UPDATE refresh_tokens SET revoked_at = ? WHERE revoked_at IS NULL AND session_id =
           (SELECT session_id FROM refresh_tokens WHERE token_hash = ?)`,
      )
      .run(this.options.clock.now(), sha256(refreshToken));
  }

  reset(): void {
    this.#accountFailures.reset();
    this.#clientFailures.reset();
    this.#codeRequests.reset();
    this.#clientCodeRequests.reset();
    this.#knownDevices.clear();
  }

  async #openSession(account: Account): Promise<Session> {
    const refreshToken = this.#newRefreshToken();
    const now = this.options.clock.now();
    this.#storeRefreshToken(refreshToken, account.uid, sha256(refreshToken), now);
    return this.#session(account, refreshToken);
  }

  #newRefreshToken(): string {
    return `${REFRESH_TOKEN_PREFIX}${randomBytes(32).toString("base64url")}`;
  }

  #storeRefreshToken(token: string, uid: string, sessionId: string, startedAt: number): void {
    this.options.db
      .prepare(
        `INSERT INTO refresh_tokens (token_hash, uid, created_at, session_id, session_started_at)
         VALUES (?, ?, ?, ?, ?)`,
      )
      .run(sha256(token), uid, this.options.clock.now(), sessionId, startedAt);
  }

  async #session(account: Account, refreshToken: string): Promise<Session> {
    // The issuer decides the expiry and the claims; the seconds are worked out from its expiry, so
    // 3,599,600 ms left gives 3600.
    const issued = await this.options.tokens.issue(account);
    return {
      idToken: issued.token,
      refreshToken,
      expiresIn: Math.round((issued.expiresAt - this.options.clock.now()) / 1000),
      expiresAt: isoTime(issued.expiresAt),
      claims: issued.claims,
      user: publicUser(account),
    };
  }
}
