import { type AuthUser, endsSession, type IdTokenResult } from "../../platform/auth";
import { canonicalJson } from "./canonical-json";
import type { AccountProfile, IssuedSession } from "./identity-client";

/** A token is renewed this long before it runs out (or halfway through a shorter lifetime). */
const REFRESH_MARGIN_MS = 5 * 60_000;

interface TokenState {
  readonly idToken: string;
  readonly claims: Readonly<Record<string, unknown>>;
  /** When a cached read stops answering this token and asks for a new one. */
  readonly renewAtMs: number;
}

/** What a user needs from the auth adapter that owns it. */
export interface UserOwner {
  now(): number;
  /** Renews `user`'s session; the answer carries the refresh token that replaces the one used. */
  refreshSession(user: SandboxAuthUser): Promise<IssuedSession>;
  reloadProfile(user: SandboxAuthUser): Promise<void>;
  /** A refresh of `user`'s token landed; `claimsChanged` when its claims differ from before. */
  tokenRefreshed(user: SandboxAuthUser, idToken: string, claimsChanged: boolean): void;
  /** The service refused `user`'s refresh for good: the session is over. */
  sessionEnded(user: SandboxAuthUser): void;
}

/**
 * One signed-in session: the account's profile, its refresh token and the cached ID token. A
 * restored session has no ID token until the first read fetches one.
 */
export class SandboxAuthUser implements AuthUser {
  #profile: AccountProfile;
  // Private fields, so that printing or serialising the user shows no credential.
  #refreshToken: string;
  #token: TokenState | undefined;
  /** The cached read's request in flight, shared by concurrent cached reads. */
  #pending: Promise<TokenState> | undefined;
  #issued = 0;
  #accepted = 0;

  constructor(
    private readonly owner: UserOwner,
    profile: AccountProfile,
    refreshToken: string,
    session?: IssuedSession,
  ) {
    this.#profile = profile;
    this.#refreshToken = refreshToken;
    if (session) this.#token = tokenState(session, owner.now());
  }

  get uid(): string {
    return this.#profile.uid;
  }

  get email(): string | null {
    return this.#profile.email;
  }

  get emailVerified(): boolean {
    return this.#profile.emailVerified;
  }

  get refreshToken(): string {
    return this.#refreshToken;
  }

  get profile(): AccountProfile {
    return this.#profile;
  }

  set profile(profile: AccountProfile) {
    this.#profile = profile;
  }

  async getIdTokenResult(forceRefresh = false): Promise<IdTokenResult> {
    const cached = this.#token;
    let state: TokenState;
    if (!forceRefresh && cached && this.owner.now() < cached.renewAtMs) {
      state = cached;
    } else if (forceRefresh) {
      // A forced read always asks the server, even while a cached read's request is under way.
      state = await this.#refresh();
    } else {
      this.#pending ??= this.#refresh().finally(() => {
        this.#pending = undefined;
      });
      state = await this.#pending;
    }
    return { token: state.idToken, claims: state.claims };
  }

  async getIdToken(forceRefresh = false): Promise<string> {
    return (await this.getIdTokenResult(forceRefresh)).token;
  }

  reload(): Promise<void> {
    return this.owner.reloadProfile(this);
  }

  async #refresh(): Promise<TokenState> {
    const sequence = ++this.#issued;
    let session: IssuedSession;
    try {
      session = await this.owner.refreshSession(this);
    } catch (error) {
      if (endsSession(error)) this.owner.sessionEnded(this);
      throw error;
    }
    const fresh = tokenState(session, this.owner.now());
    // Overlapping refreshes: an answer older than the one in place does not replace it.
    if (sequence < this.#accepted) return this.#token ?? fresh;
    this.#accepted = sequence;
    // The service replaces the refresh token on each use.
    this.#refreshToken = session.refreshToken;
    const previous = this.#token;
    this.#token = fresh;
    this.#profile = session.user;
    const claimsChanged =
      previous !== undefined && canonicalJson(previous.claims) !== canonicalJson(fresh.claims);
    this.owner.tokenRefreshed(this, fresh.idToken, claimsChanged);
    return fresh;
  }
}

function tokenState(session: IssuedSession, receivedAtMs: number): TokenState {
  const lifetime = Math.max(0, session.expiresInMs);
  const margin = Math.min(REFRESH_MARGIN_MS, lifetime / 2);
  return {
    idToken: session.idToken,
    claims: session.claims,
    renewAtMs: receivedAtMs + lifetime - margin,
  };
}
