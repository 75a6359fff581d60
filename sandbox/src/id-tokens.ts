import { createHmac } from "node:crypto";
import { decodeProtectedHeader, errors, type JWTPayload, jwtVerify, SignJWT } from "jose";
import type { Account } from "./accounts";
import type { Clock } from "./clock";
import type { Db } from "./database";

const ALGORITHM = "HS256";
export const TOKEN_ISSUER = "haulo-sandbox";
export const TOKEN_AUDIENCE = "haulo";

export type TokenFailure = "malformed" | "invalid" | "expired";

export class TokenError extends Error {
  override readonly name = "TokenError";
  constructor(readonly failure: TokenFailure) {
    super(`ID token ${failure}`);
  }
}

export interface IssuedToken {
  readonly token: string;
  readonly expiresAt: number;
  readonly claims: Readonly<Record<string, string>>;
}

/** The custom claims an account's tokens carry; absent values are left out. */
export function customClaims(account: Account): Record<string, string> {
  const claims: Record<string, string> = {};
  if (account.role !== null) claims.role = account.role;
  if (account.storeId !== null) claims.store_id = account.storeId;
  if (account.serviceAreaId !== null) claims.service_area_id = account.serviceAreaId;
  return claims;
}

const COMPACT_JWS = /^[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+$/;

/**
 * Signs and checks ID tokens (HS256 only). Keys have generations named by the "kid" header:
 * `expireAll` retires the current one, so every token issued so far reads as expired. The
 * generation is kept in the database: a restart must not make the tokens it issued read as forged.
 */
export class IdTokenIssuer {
  #generation: number;

  constructor(
    private readonly signingKey: string,
    private readonly lifetimeSeconds: number,
    private readonly clock: Clock,
    private readonly db: Db,
  ) {
    const row = db.prepare("SELECT generation FROM token_key_generation").get() as
      | { generation: number }
      | undefined;
    this.#generation = row?.generation ?? 0;
  }

  async issue(account: Account): Promise<IssuedToken> {
    const issuedAt = Math.floor(this.clock.now() / 1000);
    const expiresAt = issuedAt + this.lifetimeSeconds;
    const claims = customClaims(account);
    const payload: JWTPayload = {
      ...claims,
      uid: account.uid,
      email_verified: account.emailVerified,
    };
    if (account.email !== null) payload.email = account.email;
    if (account.phone !== null) payload.phone_number = account.phone;
    const token = await new SignJWT(payload)
      .setProtectedHeader({ alg: ALGORITHM, typ: "JWT", kid: `g${this.#generation}` })
      .setSubject(account.uid)
      .setIssuer(TOKEN_ISSUER)
      .setAudience(TOKEN_AUDIENCE)
      .setIssuedAt(issuedAt)
      .setExpirationTime(expiresAt)
      .sign(this.#key(this.#generation));
    return { token, expiresAt: expiresAt * 1000, claims };
  }

  /** Answers the token's subject (the uid), or throws a `TokenError`. */
  async verify(token: string): Promise<string> {
    if (!COMPACT_JWS.test(token)) throw new TokenError("malformed");
    let kid: string | undefined;
    try {
      kid = decodeProtectedHeader(token).kid;
    } catch {
      throw new TokenError("malformed");
    }
    const generation = /^g(\d+)$/.exec(kid ?? "")?.[1];
    if (generation === undefined || Number(generation) > this.#generation) {
      throw new TokenError("invalid");
    }
    let subject: string | undefined;
    try {
      const { payload } = await jwtVerify(token, this.#key(Number(generation)), {
        algorithms: [ALGORITHM],
        issuer: TOKEN_ISSUER,
        audience: TOKEN_AUDIENCE,
        requiredClaims: ["exp", "iat", "sub"],
        // Refuses an "iat" in the future too.
        maxTokenAge: this.lifetimeSeconds,
        currentDate: new Date(this.clock.now()),
      });
      // A longer lifetime than issued here was signed by someone else with a leaked key.
      if ((payload.exp as number) - (payload.iat as number) > this.lifetimeSeconds) {
        throw new TokenError("invalid");
      }
      subject = payload.sub;
    } catch (error) {
      if (error instanceof TokenError) throw error;
      if (error instanceof errors.JWTExpired) throw new TokenError("expired");
      if (error instanceof errors.JWTInvalid || error instanceof errors.JWSInvalid) {
        throw new TokenError("malformed");
      }
      throw new TokenError("invalid");
    }
    if (Number(generation) < this.#generation) throw new TokenError("expired");
    if (!subject) throw new TokenError("invalid");
    return subject;
  }

  expireAll(): void {
    this.#generation += 1;
    this.db.prepare("UPDATE token_key_generation SET generation = ?").run(this.#generation);
  }

  #key(generation: number): Uint8Array {
    return createHmac("sha256", this.signingKey).update(`id-token:${generation}`).digest();
  }
}
