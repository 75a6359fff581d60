import { type AsyncValue, latestValue, Notifier, notifierProvider } from "../providers";
import { authControllerProvider } from "./auth-controller";
import { type HauloUser, sameUser } from "./haulo-user";

/** The value of `authControllerProvider`. */
export type AuthState = AsyncValue<HauloUser | null>;

/**
 * The user an auth state stands for. Data gives its user. Loading that carries an earlier
 * outcome — a retry of a failed token read pending, say — still stands for the last user it
 * carries: a passing failure is no sign-out. Plain loading (a sign-in under way) and an error
 * (the retries ran out, or a sign-in failed) stand for nobody.
 */
export function signedInUserOf(state: AuthState | undefined): HauloUser | null {
  if (state?.kind === "data") return state.value;
  if (state?.kind === "loading" && state.previous) return latestValue(state.previous) ?? null;
  return null;
}

/**
 * Who is signed in, as `signedInUserOf` reads the auth state; changes only when that user
 * changes by value, so a user read again after a failed read, or after a routine token
 * refresh, changes nothing for those who watch it.
 */
export class SignedInUser extends Notifier<HauloUser | null> {
  build(): HauloUser | null {
    this.ref.listen(authControllerProvider, (_previous, next) => {
      const user = signedInUserOf(next);
      if (!sameUser(user, this.state)) this.state = user;
    });
    return signedInUserOf(this.ref.read(authControllerProvider));
  }
}

export const signedInUserProvider = notifierProvider(() => new SignedInUser(), {
  name: "signedInUserProvider",
  keepAlive: true,
});
