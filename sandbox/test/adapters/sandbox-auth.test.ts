/*
 * Exercises the sandbox auth adapter against a running sandbox service, first through its port
 * alone and at the end underneath the auth controller. One sandbox serves the whole run; tests
 * steer it with control calls for faults, counters, expiry and clock, and get a new adapter set
 * from t.services. A MemoryStorage plays the part of what survives a restart: a second adapter set
 * over the same instance restores the session. User changes are read through a Recorder, where
 * value(1) is the state on listening and value(2) the first change after it, so tests await
 * value(1) before they trigger anything.
 */
import { IdentityClient } from "../../../shared/src/adapters/sandbox/identity-client";
import { MemoryStorage } from "../../../shared/src/adapters/sandbox/key-value-storage";
import {
  SandboxAuth,
  SESSION_STORAGE_KEY,
} from "../../../shared/src/adapters/sandbox/sandbox-auth";
import { SandboxHttp } from "../../../shared/src/adapters/sandbox/sandbox-http";
import {
  authControllerProvider,
  sessionEndProvider,
} from "../../../shared/src/auth/auth-controller";
import { HauloRole, type HauloUser } from "../../../shared/src/auth/haulo-user";
import {
  type AuthCredential,
  AuthException,
  type AuthPort,
  type AuthUser,
  type PhoneVerificationCallbacks,
} from "../../../shared/src/platform/auth";
import type { PlatformServices } from "../../../shared/src/platform/platform-services";
import { platformServicesProvider } from "../../../shared/src/platform/platform-services-provider";
import { latestValue, ProviderContainer } from "../../../shared/src/providers";
import {
  ADMIN_1,
  type AdapterSandbox,
  PASSWORD,
  Recorder,
  startAdapterSandbox,
  WAIT,
} from "./adapter-sandbox";

let t: AdapterSandbox;

beforeAll(async () => {
  t = await startAdapterSandbox();
});
afterAll(() => t.close());
// Tests leave faults, disabled accounts and expired tokens behind without undoing them, so each
// one relies on this reset running first.
beforeEach(async () => {
  await t.control("/reset", "POST");
});

/**
 * Key into the object that t.counters() answers. A path without requests since the counters were
 * cleared has no entry, which is why one test expects undefined and not 0.
 */
const TOKEN_PATH = "POST /identity/v1/token";

/**
 * Rejects with a TypeError, as fetch itself does when no connection can be made, so the adapter
 * meets the same failure as when offline.
 */
const offlineFetch = async (): Promise<Response> => {
  throw new TypeError("fetch failed");
};

/**
 * The default storage is created anew at each call, so two calls share a session only when the
 * caller passes the same instance. Pass one in as well when the test has to look at what was
 * stored.
 */
async function signedIn(storage = new MemoryStorage()): Promise<AuthPort> {
  const { auth } = await t.services({ storage });
  await auth.signInWithEmailAndPassword(ADMIN_1, PASSWORD);
  return auth;
}

/**
 * Keeps a signed-out state as null in the result, so a comparison also shows a null where a user
 * was expected.
 */
function uidsOf(values: readonly (AuthUser | null)[]): (string | null)[] {
  return values.map((user) => user?.uid ?? null);
}

/** The four phone callbacks, recorded in the order they fire. */
function phoneCallbacks() {
  // Both objects are filled later, when the callbacks run. Wait on fired before reading outcome;
  // comparing the whole array also proves that no other callback ran up to then.
  const fired: string[] = [];
  const outcome: {
    verificationId?: string;
    credential?: AuthCredential;
    error?: AuthException;
  } = {};
  const callbacks: PhoneVerificationCallbacks = {
    codeSent: (verificationId) => {
      fired.push("codeSent");
      outcome.verificationId = verificationId;
    },
    codeAutoRetrievalTimeout: () => fired.push("codeAutoRetrievalTimeout"),
    verificationCompleted: (credential) => {
      fired.push("verificationCompleted");
      outcome.credential = credential;
    },
    verificationFailed: (error) => {
      fired.push("verificationFailed");
      outcome.error = error;
    },
  };
  return { fired, outcome, callbacks };
}

const phoneRequest = (phoneNumber: string) => ({
  phoneNumber,
  timeoutMs: 30_000,
  forceResendingToken: undefined,
});

describe("e-mail sign-in", () => {
  it("signs in, reports the user and gives a token that the REST API accepts", async () => {
    const { auth } = await t.services();
    // Listening starts before the sign-in so that the signed-out state is recorded first and the
    // user becomes the second value.
    const changes = new Recorder(auth.userChanges());
    expect(await changes.value(1)).toBeNull();

    await auth.signInWithEmailAndPassword(ADMIN_1, PASSWORD);

    expect(uidsOf([await changes.value(2)])).toEqual(["uid-partner-admin-1"]);
    const user = auth.currentUser as AuthUser;
    expect({ email: user.email, emailVerified: user.emailVerified }).toEqual({
      email: ADMIN_1,
      emailVerified: true,
    });
    const result = await user.getIdTokenResult();
    expect(result.claims).toEqual({
      role: "partner_admin",
      store_id: "store-1",
      service_area_id: "sa-marikina",
    });
    // The claims above are only what the adapter reports; this call shows that the REST API takes
    // the token for the same account.
    expect((await t.api("auth/me", result.token)).body.Data.Email).toBe(ADMIN_1);
    changes.cancel();
  });

  it.each([
    ["wrong-password", ADMIN_1, "not-the-password"],
    ["user-not-found", "nobody@palengke-fresh.test", PASSWORD],
    ["user-disabled", "disabled@palengke-fresh.test", PASSWORD],
    ["invalid-email", "not an e-mail", PASSWORD],
  ])("passes the service's %s code and message through", async (code, email, password) => {
    // Asks the service directly with the same input, so the expected message comes from the
    // service and the table needs to hold only the codes.
    const direct = await t.post("/identity/v1/sign-in/password", { email, password });
    // Puts the sandbox back after the direct attempt, so the adapter's attempt starts from the
    // same state and the two messages can be compared.
    await t.control("/reset", "POST");
    const { auth } = await t.services();

    // Turns the rejection into a value. If the sign-in succeeded, the result would not be an
    // AuthException and the next check would fail.
    const failure = await auth.signInWithEmailAndPassword(email, password).catch((e) => e);

    expect(failure).toBeInstanceOf(AuthException);
    expect({ code: failure.code, message: failure.message }).toEqual({
      code,
      message: direct.body.error.message,
    });
    expect(auth.currentUser).toBeNull();
  });

  // The first row replaces fetch, so no request reaches the service; the other two make the
  // service itself misbehave. A portal page counts as a network failure because the answer does
  // not come from the identity service, while a 503 does and becomes internal-error.
  it.each([
    ["an unreachable service", offlineFetch, undefined, "network-request-failed"],
    [
      "a captive portal page",
      undefined,
      { portal: [{ path: "/identity/" }] },
      "network-request-failed",
    ],
    [
      "a server error",
      undefined,
      { serverErrors: [{ path: "/identity/", status: 503 }] },
      "internal-error",
    ],
  ])("turns %s into %s", async (_case, fetchFn, faults, code) => {
    if (faults) await t.control("/faults", "PUT", faults);
    // The fetch option is left out altogether for rows without one, so those run over the default
    // transport.
    const { auth } = await t.services(fetchFn ? { fetch: fetchFn } : {});

    const failure = await auth.signInWithEmailAndPassword(ADMIN_1, PASSWORD).catch((e) => e);

    expect(failure).toBeInstanceOf(AuthException);
    expect(failure.code).toBe(code);
  });
});

describe("phone sign-in", () => {
  it("sends a code, then signs in with the code read from the sandbox", async () => {
    const { auth } = await t.services();
    const { fired, outcome, callbacks } = phoneCallbacks();

    await auth.verifyPhoneNumber(phoneRequest("+639171234567"), callbacks);
    // Handed over, not answered yet: the outcome comes by the callbacks.
    expect(fired).toEqual([]);
    await vi.waitFor(() => expect(fired).toEqual(["codeSent"]), WAIT);

    // %2B is the encoded plus sign. A bare "+" in a query string would be read as a space and the
    // number would not match.
    const sms = await t.control("/phone-codes?phoneNumber=%2B639171234567");
    const verificationId = outcome.verificationId as string;
    // The wrong code must differ from the real one, whatever the sandbox drew: for "482913" this
    // sends "000000", and only for "000000" does it send "111111".
    const wrongCode = sms.body.code === "000000" ? "111111" : "000000";
    const wrong = await auth
      .signInWithCredential(auth.phoneCredential(verificationId, wrongCode))
      .catch((e) => e);
    expect(wrong.code).toBe("invalid-verification-code");

    // Uses the same verification id again, so this also shows that one wrong code does not use up
    // the verification.
    await auth.signInWithCredential(auth.phoneCredential(verificationId, sms.body.code));
    expect(auth.currentUser?.uid).toBe("uid-partner-admin-1");
  });

  it("completes by itself for the auto-verified number, without a code", async () => {
    const { auth } = await t.services();
    const { fired, outcome, callbacks } = phoneCallbacks();

    await auth.verifyPhoneNumber(phoneRequest("+639170000000"), callbacks);
    // The exact array matters: for this number verificationCompleted comes alone, without a
    // codeSent before it.
    await vi.waitFor(() => expect(fired).toEqual(["verificationCompleted"]), WAIT);
    await auth.signInWithCredential(outcome.credential as AuthCredential);

    expect(auth.currentUser?.uid).toBe("uid-partner-staff-1");
    // A 404 here shows that the sandbox holds no code for the number, so the sign-in cannot have
    // depended on one.
    expect((await t.control("/phone-codes?phoneNumber=%2B639170000000")).status).toBe(404);
  });

  // Both rows send the same bad number. Offline, the request never gets as far as the service's
  // check, so the network code is reported instead of invalid-phone-number.
  it.each([
    ["a number the service rejects", {}, "invalid-phone-number"],
    ["an unreachable service", { fetch: offlineFetch }, "network-request-failed"],
  ])("fails verification for %s", async (_case, options, code) => {
    const { auth } = await t.services(options);
    const { fired, outcome, callbacks } = phoneCallbacks();

    // There is no catch here on purpose of the contract: the promise resolves even when
    // verification fails, and the error arrives only through verificationFailed. A rejection would
    // fail the test at this line.
    await auth.verifyPhoneNumber(phoneRequest("+1555"), callbacks);

    await vi.waitFor(() => expect(fired).toEqual(["verificationFailed"]), WAIT);
    expect(outcome.error).toBeInstanceOf(AuthException);
    expect(outcome.error?.code).toBe(code);
  });

  it("refuses a credential that it did not make", async () => {
    const { auth } = await t.services();
    // This object satisfies the AuthCredential type and names the right provider, but did not come
    // from phoneCredential or a callback. The adapter therefore cannot go by providerId alone.
    const failure = await auth.signInWithCredential({ providerId: "phone" }).catch((e) => e);
    expect(failure).toBeInstanceOf(AuthException);
    expect(failure.code).toBe("invalid-credential");
  });
});

describe("ID tokens", () => {
  it("answers the cached token, and a forced refresh gets one the REST API accepts after expiry", async () => {
    const auth = await signedIn();
    const user = auth.currentUser as AuthUser;
    // Cleared after the sign-in, so the counts below cover only what the token reads cause.
    await t.control("/counters", "DELETE");
    const first = await user.getIdToken();
    expect(await user.getIdToken()).toBe(first);
    expect((await t.counters())[TOKEN_PATH]).toBeUndefined();

    // Expiry happens at the service, and the cached token stays where it is. The REST call proves
    // that the old token is refused; passing true then makes the adapter fetch a new one without
    // consulting its cache.
    await t.control("/tokens/expire", "POST");
    expect((await t.api("auth/me", first)).body.code).toBe("token_expired");
    const second = await user.getIdToken(true);

    expect(second).not.toBe(first);
    expect((await t.api("auth/me", second)).status).toBe(200);
    expect((await t.counters())[TOKEN_PATH]).toBe(1);
    // The refreshed token has to replace the cached one, or a later plain read would hand out the
    // expired token again.
    expect(await user.getIdToken()).toBe(second);
  });

  it("renews a token shortly before it runs out, with one request for overlapping reads", async () => {
    // The adapter is put together by hand here because it needs its own clock. The closure passed
    // to SandboxAuth reads this variable at each call, so raising it moves the adapter's time
    // without waiting.
    let now = Date.now();
    const http = new SandboxHttp(t.sandbox.url, (input, init) => fetch(input, init));
    const auth = new SandboxAuth(new IdentityClient(http), new MemoryStorage(), () => now);
    await auth.signInWithEmailAndPassword(ADMIN_1, PASSWORD);
    const user = auth.currentUser as AuthUser;
    const first = await user.getIdToken();
    await t.control("/counters", "DELETE");

    // At 54 minutes after sign-in the cached token is still answered; two minutes later, at 56, it
    // is renewed. The renewal threshold must stay between those two points for this test to hold.
    now += 54 * 60_000;
    expect(await user.getIdToken()).toBe(first);
    now += 2 * 60_000;
    // Both reads start before either is answered. They have to share one pending renewal, hence
    // equal tokens and a count of 1 rather than 2.
    const [a, b] = await Promise.all([user.getIdToken(), user.getIdToken()]);

    expect(a).toBe(b);
    expect((await t.counters())[TOKEN_PATH]).toBe(1);
  });

  it("fires a user change on a refresh only when the claims changed", async () => {
    // While this is undefined, responses pass through untouched. Once set, it replaces the claims
    // in token responses only, so sign-in and other calls keep the service's own data.
    let rewriteClaims: Record<string, unknown> | undefined;
    const fetchFn = async (input: string, init?: RequestInit) => {
      const response = await fetch(input, init);
      if (!rewriteClaims || !input.endsWith("/identity/v1/token")) return response;
      // A response body can be read only once, so a new Response with the same status is built for
      // the adapter.
      const body = await response.json();
      return Response.json({ ...body, claims: rewriteClaims }, { status: response.status });
    };
    const { auth } = await t.services({ fetch: fetchFn });
    await auth.signInWithEmailAndPassword(ADMIN_1, PASSWORD);
    const changes = new Recorder(auth.userChanges());
    await changes.value(1);
    const user = auth.currentUser as AuthUser;

    // This refresh brings the same claims and must stay silent; the next one moves store_id from
    // store-1 to store-2 and must fire. The recorder then holds two values, the initial one and
    // one change; a change from this refresh would make it three.
    await user.getIdToken(true);
    rewriteClaims = { role: "partner_admin", store_id: "store-2", service_area_id: "sa-marikina" };
    await user.getIdToken(true);

    await changes.value(2);
    expect(changes.values).toHaveLength(2);
    expect((await user.getIdTokenResult()).claims).toEqual(rewriteClaims);
    changes.cancel();
  });
});

describe("the stored session", () => {
  it("is restored at start: the first change is the user, whose token is renewed", async () => {
    const storage = new MemoryStorage();
    await signedIn(storage);

    const { auth } = await t.services({ storage });
    const changes = new Recorder(auth.userChanges());

    // The very first value has to be the user. A null ahead of it would make listeners take a
    // restored session for a signed-out one.
    expect(uidsOf([await changes.value(1)])).toEqual(["uid-partner-admin-1"]);
    const result = await (auth.currentUser as AuthUser).getIdTokenResult();
    expect(result.claims?.store_id).toBe("store-1");
    expect((await t.api("partner/store", result.token)).body.Data.Id).toBe("store-1");
    changes.cancel();
  });

  // The last row is valid JSON with a user in it, so parsing alone is not enough: without a
  // refresh token the session cannot be renewed and counts as none.
  it.each([
    ["nothing stored", undefined],
    ["text that is not JSON", "{not json"],
    ["a session without refresh token", JSON.stringify({ user: { uid: "uid-1" } })],
  ])("starts signed out with %s", async (_case, stored) => {
    const storage = new MemoryStorage();
    if (stored !== undefined) storage.setItem(SESSION_STORAGE_KEY, stored);

    const { auth } = await t.services({ storage });
    const changes = new Recorder(auth.userChanges());

    expect(await changes.value(1)).toBeNull();
    // Unusable content is also removed from storage, not just ignored, so the next start finds
    // nothing.
    expect(storage.getItem(SESSION_STORAGE_KEY)).toBeNull();
    changes.cancel();
  });

  // Call this only while a session is stored. With nothing there, JSON.parse gives null and
  // reading refreshToken from it throws.
  const storedRefreshToken = (storage: MemoryStorage) =>
    JSON.parse(storage.getItem(SESSION_STORAGE_KEY) as string).refreshToken as string;
  // Moves the service's clock on by 61 seconds between renewals, so that a later one does not pass
  // merely because the token it sends was replaced a moment ago.
  const pastTheGrace = () => t.control("/clock/advance", "POST", { ms: 61_000 });

  it("stores the refresh token that replaced the one used, and renews with it later", async () => {
    const storage = new MemoryStorage();
    const user = (await signedIn(storage)).currentUser as AuthUser;
    const first = storedRefreshToken(storage);
    // Each renewal hands out a new refresh token and the adapter must store it at once. Here
    // sign-in stores the first, this call the second and the next call the third, which is the one
    // the restarted adapter has to use.
    await user.getIdToken(true);
    expect(storedRefreshToken(storage)).not.toBe(first);

    await pastTheGrace();
    await user.getIdToken(true);
    await pastTheGrace();
    const { auth: restarted } = await t.services({ storage });
    const token = await (restarted.currentUser as AuthUser).getIdToken();
    expect((await t.api("partner/store", token)).status).toBe(200);
  });

  it("keeps two tabs signed in when both renew the same token, or one renewed long ago", async () => {
    const storage = new MemoryStorage();
    await signedIn(storage);
    // Two adapter sets over one storage behave like two browser tabs: each has its own memory, but
    // they share the stored session.
    const { auth: tabA } = await t.services({ storage });
    const { auth: tabB } = await t.services({ storage });
    const [a, b] = [tabA.currentUser as AuthUser, tabB.currentUser as AuthUser];
    // At once, with the same stored token.
    await Promise.all([a.getIdToken(true), b.getIdToken(true)]);
    // Tab A renews; much later tab B does, with the token tab A left in storage.
    await a.getIdToken(true);
    // After this, tab B can no longer count on a token it remembers from before tab A's renewal;
    // it must look in storage again before renewing.
    await pastTheGrace();
    const token = await b.getIdToken(true);
    expect((await t.api("partner/store", token)).status).toBe(200);
    // A refused renewal would have signed that tab out, so both users being present shows that
    // neither was refused.
    expect([tabA.currentUser?.uid, tabB.currentUser?.uid]).toEqual([
      "uid-partner-admin-1",
      "uid-partner-admin-1",
    ]);
  });

  it("keeps no ID token in storage, and the user object shows no credential", async () => {
    const storage = new MemoryStorage();
    const auth = await signedIn(storage);
    // Read first so that there is an ID token in memory to search for; without it the checks below
    // would prove little.
    const idToken = await (auth.currentUser as AuthUser).getIdToken();
    const { refreshToken } = JSON.parse(storage.getItem(SESSION_STORAGE_KEY) as string);

    expect(storage.getItem(SESSION_STORAGE_KEY)).not.toContain(idToken);
    // Serialises the user as a log or a state dump might. Both tokens must stay out of the result,
    // although the object can still fetch them through its methods.
    const shown = JSON.stringify(auth.currentUser);
    expect([shown.includes(idToken), shown.includes(refreshToken)]).toEqual([false, false]);
  });
});

describe("sign-out and reload", () => {
  it("signs out here and ends the session at the service", async () => {
    const storage = new MemoryStorage();
    const auth = await signedIn(storage);
    const user = auth.currentUser as AuthUser;
    // Has to be read before signing out, because sign-out empties the storage.
    const { refreshToken } = JSON.parse(storage.getItem(SESSION_STORAGE_KEY) as string);
    const changes = new Recorder(auth.userChanges());
    await changes.value(1);

    await auth.signOut();

    expect(await changes.value(2)).toBeNull();
    expect(auth.currentUser).toBeNull();
    expect(storage.getItem(SESSION_STORAGE_KEY)).toBeNull();
    // Sending the old refresh token straight to the service shows that the session ended there and
    // was not merely forgotten here.
    expect((await t.post("/identity/v1/token", { refreshToken })).body.error.code).toBe(
      "user-token-expired",
    );
    // A user object kept from before the sign-out must not bring the session back, even with a
    // forced refresh.
    expect((await user.getIdToken(true).catch((e) => e)).code).toBe("user-token-expired");
    changes.cancel();
  });

  it("signs out locally when the service cannot be reached", async () => {
    let offline = false;
    const fetchFn = async (input: string, init?: RequestInit) => {
      if (offline) throw new TypeError("fetch failed");
      return fetch(input, init);
    };
    const { auth } = await t.services({ fetch: fetchFn });
    await auth.signInWithEmailAndPassword(ADMIN_1, PASSWORD);
    offline = true;

    // No catch: signOut has to resolve although its request fails, since a user without a
    // connection must still be able to leave.
    await auth.signOut();

    expect(auth.currentUser).toBeNull();
  });

  // Each row carries the control call that ends the session from outside. The test body checks for
  // status 200, so a control call that did nothing cannot pass for a refusal.
  it.each([
    [
      "its sessions were ended",
      (uid: string) => t.control(`/accounts/${uid}/end-sessions`, "POST"),
    ],
    [
      "the account was disabled",
      (uid: string) => t.control(`/accounts/${uid}`, "PATCH", { disabled: true }),
    ],
  ])("signs out here, at once, when a refresh is refused because %s", async (_, end) => {
    const storage = new MemoryStorage();
    const auth = await signedIn(storage);
    const user = auth.currentUser as AuthUser;
    const changes = new Recorder(auth.userChanges());
    await changes.value(1);
    expect((await end(user.uid)).status).toBe(200);

    // One refused refresh has two effects: the caller gets the error, and the adapter drops the
    // user and the stored session without a signOut call.
    const refused = await user.getIdToken(true).catch((error: unknown) => error);

    expect(refused).toBeInstanceOf(AuthException);
    expect(await changes.value(2)).toBeNull();
    expect(auth.currentUser).toBeNull();
    expect(storage.getItem(SESSION_STORAGE_KEY)).toBeNull();
    changes.cancel();
  });

  it("stays signed in when a refresh fails for a passing reason", async () => {
    let offline = false;
    const fetchFn = async (input: string, init?: RequestInit) => {
      if (offline) throw new TypeError("fetch failed");
      return fetch(input, init);
    };
    const { auth } = await t.services({ fetch: fetchFn });
    await auth.signInWithEmailAndPassword(ADMIN_1, PASSWORD);
    offline = true;
    const refused = await auth.currentUser?.getIdToken(true).catch((error: unknown) => error);
    // The counterpart to the refusals above: a network failure says nothing about the session, so
    // the caller sees the error but the user stays.
    expect((refused as AuthException).code).toBe("network-request-failed");
    expect(auth.currentUser).not.toBeNull();
  });

  it("reloads the profile as a user change, even with a token the service counts as expired", async () => {
    const auth = await signedIn();
    const changes = new Recorder(auth.userChanges());
    await changes.value(1);
    // The cached token is now refused by the service, so reload works only if the adapter renews
    // it along the way.
    await t.control("/tokens/expire", "POST");

    await (auth.currentUser as AuthUser).reload();

    // The same uid is reported again: a reload counts as a change even when the account is the
    // same.
    expect(uidsOf([await changes.value(2)])).toEqual(["uid-partner-admin-1"]);
    changes.cancel();
  });
});

describe("with the auth controller", () => {
  // Wraps an adapter set in a provider container, as the app would. When started is given it is
  // used as it is and storage is not looked at, so the caller must have built it over the same
  // storage.
  async function controllerOver(storage: MemoryStorage, started?: PlatformServices) {
    const services = started ?? (await t.services({ storage }));
    const container = new ProviderContainer({
      overrides: [platformServicesProvider.overrideWithValue(services)],
    });
    const subscription = container.listen(authControllerProvider, () => {});
    const user = () => latestValue(container.read(authControllerProvider)) as HauloUser | null;
    return {
      controller: container.read(authControllerProvider.notifier),
      user,
      // Like user, this is a function, so each call reads the current state and vi.waitFor can
      // poll it. Call close when done; it ends the subscription before disposing of the container.
      sessionEnd: () => container.read(sessionEndProvider),
      close: () => {
        subscription.close();
        container.dispose();
      },
    };
  }

  it("signs in by phone on its own for the auto-verified number, and restores the store user", async () => {
    const storage = new MemoryStorage();
    const first = await controllerOver(storage);
    await first.controller.sendOtp("+639170000000");
    // No code is submitted anywhere in this test. The controller itself has to sign in with the
    // credential from the completed verification.
    await vi.waitFor(() => expect(first.user()?.uid).toBe("uid-partner-staff-1"), WAIT);
    first.close();

    // The first container is closed without signing out, so the second has the stored session to
    // start from, as after an app restart.
    const second = await controllerOver(storage);
    await vi.waitFor(() => expect(second.user()?.role).toBe(HauloRole.partnerStaff), WAIT);
    expect(second.user()?.storeId).toBe("store-1");
    await second.controller.signOut();
    await vi.waitFor(() => expect(second.user()).toBeNull(), WAIT);
    second.close();
  });

  it("signs out a restored session that the service has ended", async () => {
    const storage = new MemoryStorage();
    await signedIn(storage);
    const { refreshToken } = JSON.parse(storage.getItem(SESSION_STORAGE_KEY) as string);
    // Ends the session at the service behind the adapter's back. Storage still holds the refresh
    // token, which will be refused at the next renewal.
    await t.post("/identity/v1/sign-out", { refreshToken });

    const restored = await controllerOver(storage);
    await vi.waitFor(() => expect(restored.user()).toBeNull(), WAIT);
    // A null user alone looks the same as never having signed in; the session end is what tells
    // the two apart.
    expect(restored.sessionEnd()).not.toBeNull();
    expect(storage.getItem(SESSION_STORAGE_KEY)).toBeNull();
    restored.close();
  });

  it("tells a restored session as ended also when the refusal came before the app listened", async () => {
    const storage = new MemoryStorage();
    await signedIn(storage);
    const { refreshToken } = JSON.parse(storage.getItem(SESSION_STORAGE_KEY) as string);
    await t.post("/identity/v1/sign-out", { refreshToken });
    // The adapter set is created while the app's code still loads: the restored session's
    // renewal is refused before anything listens to the user.
    let refusals = 0;
    const services = await t.services({
      storage,
      fetch: async (input, init) => {
        const response = await fetch(input, init);
        // Counts only token requests that were answered with an error, which here is the refused
        // renewal of the restored session.
        if (String(input).endsWith("/identity/v1/token") && !response.ok) refusals += 1;
        return response;
      },
    });
    await vi.waitFor(() => expect(refusals).toBe(1), WAIT);
    // The counter rises before the adapter has received the response, so this short wait lets it
    // deal with the refusal while still nobody listens.
    await new Promise((taken) => setTimeout(taken, 20));

    const restored = await controllerOver(storage, services);
    await vi.waitFor(() => expect(restored.user()).toBeNull(), WAIT);
    expect(restored.sessionEnd()).not.toBeNull();
    expect(storage.getItem(SESSION_STORAGE_KEY)).toBeNull();
    restored.close();
  });
});
