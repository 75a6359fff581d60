/*
 * Tests how the Capacitor phone sign-in adapter turns native plugin events into the four
 * verification callbacks and web SDK credentials. The plugin is replaced by a fake that records
 * listeners and requests; each test starts a verification, fires events by hand and reads the
 * callbacks recorded in order. Fake timers stand in for the retrieval window. The fake's state is
 * shared by the whole file and cleared before each test.
 */
import type { Auth } from "firebase/auth";
import { AuthException, type PhoneVerificationCallbacks } from "../../platform/auth";
import { type FirebaseAuthSdk, FirebaseCredential } from "../firebase/firebase-auth";
import { CapacitorAuth } from "./capacitor-auth";

type Listener = (event: unknown) => void;

/**
 * `vi.mock` is moved above the imports, so what its factory uses must be created in `vi.hoisted`
 * to exist by then.
 */
const plugin = vi.hoisted(() => {
  const state = {
    listeners: new Map<string, Listener[]>(),
    requests: [] as unknown[],
    failWith: undefined as unknown,
  };
  return {
    state,
    FirebaseAuthentication: {
      // Listeners are appended, not replaced, so an adapter that registered twice would show up as
      // a list of two.
      addListener: async (event: string, listener: Listener) => {
        state.listeners.set(event, [...(state.listeners.get(event) ?? []), listener]);
        return { remove: async () => {} };
      },
      // The request is recorded before any failure is thrown. Success fires no event by itself;
      // tests do that with `emit`.
      signInWithPhoneNumber: async (options: unknown) => {
        state.requests.push(options);
        if (state.failWith !== undefined) throw state.failWith;
      },
    },
  };
});

vi.mock("@capacitor-firebase/authentication", () => ({
  FirebaseAuthentication: plugin.FirebaseAuthentication,
}));

/**
 * Listeners run synchronously, so a test can check callbacks right after the call; an event
 * without listeners does nothing.
 */
function emit(event: string, payload: unknown) {
  for (const listener of plugin.state.listeners.get(event) ?? []) listener(payload);
}

/**
 * Holds just the SDK parts these tests reach; the credential is a plain object so that its fields
 * can be compared.
 */
const webSdk = {
  PhoneAuthProvider: {
    credential: (verificationId: string, code: string) => ({
      providerId: "phone",
      verificationId,
      code,
    }),
  },
  signInWithCredential: vi.fn(async () => ({})),
};
const auth = { currentUser: null } as unknown as Auth;

/**
 * Each call is stored as its name followed by its arguments, for example `["codeSent", "v1",
 * undefined]`, which lets one comparison cover order, arguments and unexpected extra calls.
 */
function recordingCallbacks() {
  const calls: unknown[][] = [];
  const callbacks: PhoneVerificationCallbacks = {
    codeSent: (...args) => calls.push(["codeSent", ...args]),
    codeAutoRetrievalTimeout: (...args) => calls.push(["codeAutoRetrievalTimeout", ...args]),
    verificationCompleted: (...args) => calls.push(["verificationCompleted", ...args]),
    verificationFailed: (...args) => calls.push(["verificationFailed", ...args]),
  };
  return { calls, callbacks };
}

const request = { phoneNumber: "+639171234567", timeoutMs: 30_000, forceResendingToken: undefined };

/**
 * Every call builds a new adapter, so a test that needs the same one across steps must keep it in
 * a variable.
 */
function adapter(platform: "android" | "ios" = "android") {
  return new CapacitorAuth(webSdk as unknown as FirebaseAuthSdk, auth, platform);
}

beforeEach(() => {
  vi.useFakeTimers();
  // The listeners of earlier adapters must go, or an event would also reach the callbacks of a
  // previous test.
  plugin.state.listeners.clear();
  plugin.state.requests = [];
  plugin.state.failWith = undefined;
  webSdk.signInWithCredential.mockClear();
});

afterEach(() => {
  vi.useRealTimers();
});

it("asks the native layer to verify without signing in natively, with the retrieval window in seconds", async () => {
  await adapter().verifyPhoneNumber(
    { ...request, forceResendingToken: 3 },
    recordingCallbacks().callbacks,
  );

  // 30,000 ms becomes 30 seconds, and the resending token 3 becomes a plain `resendCode: true`.
  expect(plugin.state.requests).toEqual([
    { phoneNumber: "+639171234567", skipNativeAuth: true, timeout: 30, resendCode: true },
  ]);
});

describe("the four callbacks", () => {
  it("code sent, then the end of Android's automatic retrieval after the request's time-out", async () => {
    const { calls, callbacks } = recordingCallbacks();
    await adapter("android").verifyPhoneNumber(request, callbacks);

    emit("phoneCodeSent", { verificationId: "v1" });
    // Stopping 1 ms short of the 30,000 ms window and then stepping over it pins the exact moment
    // of the time-out.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(calls).toEqual([["codeSent", "v1", undefined]]);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls).toEqual([
      ["codeSent", "v1", undefined],
      ["codeAutoRetrievalTimeout", "v1"],
    ]);
  });

  it("no retrieval window on iOS, which reads no SMS by itself", async () => {
    const { calls, callbacks } = recordingCallbacks();
    await adapter("ios").verifyPhoneNumber(request, callbacks);

    emit("phoneCodeSent", { verificationId: "v1" });
    // Twice the request's window passes, so a timer started by mistake would have fired.
    await vi.advanceTimersByTimeAsync(60_000);

    expect(calls).toEqual([["codeSent", "v1", undefined]]);
  });

  it("a code read from the SMS completes with a credential that signs the web SDK in", async () => {
    const subject = adapter();
    const { calls, callbacks } = recordingCallbacks();
    await subject.verifyPhoneNumber(request, callbacks);

    emit("phoneCodeSent", { verificationId: "v1" });
    // The completion event carries the code but no verification id; the `v1` expected below has to
    // be remembered from `phoneCodeSent`.
    emit("phoneVerificationCompleted", {
      user: null,
      credential: null,
      verificationCode: "123456",
    });
    // Letting the window run out shows that completion also cancels the pending retrieval
    // time-out.
    await vi.advanceTimersByTimeAsync(60_000);

    expect(calls.map(([name]) => name)).toEqual(["codeSent", "verificationCompleted"]);
    const credential = calls[1]?.[1] as FirebaseCredential;
    expect(credential).toBeInstanceOf(FirebaseCredential);
    // The wrapped credential goes back through the adapter, and the web SDK must receive the
    // provider's own object inside it.
    await subject.signInWithCredential(credential);
    expect(webSdk.signInWithCredential).toHaveBeenCalledWith(auth, {
      providerId: "phone",
      verificationId: "v1",
      code: "123456",
    });
  });

  // The last column is the expected code and service message. The second row fails because no code
  // was sent first, leaving the user nothing to type.
  it.each([
    [
      "a refusal, with the service's message",
      "phoneVerificationFailed",
      { message: "The format of the phone number provided is incorrect." },
      ["phone-verification-failed", "The format of the phone number provided is incorrect."],
    ],
    [
      "a verification on the device without any code",
      "phoneVerificationCompleted",
      { user: null, credential: null },
      ["missing-verification-code", expect.stringContaining("request a new code")],
    ],
  ])("verification failed: %s", async (_, event, payload, expected) => {
    const { calls, callbacks } = recordingCallbacks();
    await adapter().verifyPhoneNumber(request, callbacks);

    emit(event, payload);

    const [name, error] = calls[0] as [string, AuthException];
    expect(name).toBe("verificationFailed");
    expect(error).toBeInstanceOf(AuthException);
    expect([error.code, error.serviceMessage]).toEqual(expected);
  });
});

it("leaves a sent code to be typed when the device verifies without reading it", async () => {
  const { calls, callbacks } = recordingCallbacks();
  await adapter().verifyPhoneNumber(request, callbacks);

  emit("phoneCodeSent", { verificationId: "v1" });
  // The same event as in the failing row above, but here a code is already on its way, so neither
  // completion nor failure is reported.
  emit("phoneVerificationCompleted", { user: null, credential: null });
  // The retrieval time-out must stay silent as well: after 60 seconds `codeSent` is still the only
  // call.
  await vi.advanceTimersByTimeAsync(60_000);

  expect(calls).toEqual([["codeSent", "v1", undefined]]);
});

it("sends later events to the latest request and listens once", async () => {
  const subject = adapter();
  const first = recordingCallbacks();
  const second = recordingCallbacks();
  await subject.verifyPhoneNumber(request, first.callbacks);
  emit("phoneCodeSent", { verificationId: "v1" });
  await subject.verifyPhoneNumber(request, second.callbacks);
  emit("phoneCodeSent", { verificationId: "v2" });
  // Both windows have passed by now. The first request gets no time-out for `v1`, so the second
  // request must have cancelled its timer.
  await vi.advanceTimersByTimeAsync(60_000);

  expect(first.calls).toEqual([["codeSent", "v1", undefined]]);
  expect(second.calls).toEqual([
    ["codeSent", "v2", undefined],
    ["codeAutoRetrievalTimeout", "v2"],
  ]);
  // Two requests on one adapter share a single registration; a second one would deliver each event
  // twice.
  expect(plugin.state.listeners.get("phoneCodeSent")).toHaveLength(1);
});

it("rejects with the bare code when the plugin refuses the request", async () => {
  plugin.state.failWith = Object.assign(new Error("The phone number is invalid."), {
    code: "auth/invalid-phone-number",
  });

  // The rejection is caught as a value to inspect; if the call resolved instead, `failure` would
  // be undefined and the next check would fail.
  const failure = await adapter()
    .verifyPhoneNumber(request, recordingCallbacks().callbacks)
    .catch((error: unknown) => error);

  expect(failure).toBeInstanceOf(AuthException);
  // The `auth/` prefix is dropped from the plugin's code, while its message is kept as it was.
  expect(failure).toMatchObject({
    code: "invalid-phone-number",
    message: "The phone number is invalid.",
  });
});
