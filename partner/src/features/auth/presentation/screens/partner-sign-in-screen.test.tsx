// @vitest-environment jsdom
import { AuthException } from "@haulo/shared/platform/auth";
import { platformServicesProvider } from "@haulo/shared/platform/platform-services-provider";
import { ProviderContainer, ProviderScope } from "@haulo/shared/providers";
import { type FakeAuth, FakeAuthUser } from "@haulo/shared/testing/fake-auth";
import { createFakePlatform } from "@haulo/shared/testing/fake-platform";
import { act, cleanup, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { MemoryRouter } from "react-router";
import { PartnerSignInScreen } from "./partner-sign-in-screen";

/**
 * Claims of an account that may use the app; tests of refused accounts leave the role out or give
 * another.
 */
const storeClaims = { role: "partner_admin", store_id: "store-7" };
const noStoreAccessText =
  "This account has no store access yet. Ask your store's admin to add you, then sign in again.";

/**
 * Kept outside `renderScreen` so that `afterEach` can dispose it; it stays undefined when a test
 * fails before rendering.
 */
let container: ProviderContainer | undefined;

beforeEach(() => {
  // The fake clock also moves on with real time: `waitFor` and `findBy` poll on timers and would
  // hang on a frozen clock. Tests can still jump 30 seconds at once.
  vi.useFakeTimers({ shouldAdvanceTime: true });
});

afterEach(() => {
  // Unmounts first, so that no component still uses the container when it is disposed.
  cleanup();
  container?.dispose();
  container = undefined;
  vi.useRealTimers();
});

/**
 * Renders the screen over a fake platform. The user is set before the container exists, so the
 * screen starts with that user signed in rather than seeing a sign-in later. The returned `auth`
 * serves both ways: tests script accounts and failures on it and read the recorded calls from it.
 */
function renderScreen(signedIn: FakeAuthUser | null = null) {
  const platform = createFakePlatform();
  platform.auth.currentUser = signedIn;
  container = new ProviderContainer({
    overrides: [platformServicesProvider.overrideWithValue(platform)],
  });
  render(
    <ProviderScope container={container}>
      <MemoryRouter initialEntries={["/sign-in"]}>
        <PartnerSignInScreen />
      </MemoryRouter>
    </ProviderScope>,
  );
  // user-event pauses between keystrokes with timers; this lets it advance the fake clock itself.
  const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
  return { auth: platform.auth, user };
}

/**
 * A promise settled from outside, for holding a service call open while the busy state is checked.
 * The `!` marks hold because a promise runs its executor at once, so both functions are set before
 * the return.
 */
function deferred<T = void>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Functions rather than elements: switching modes or steps replaces the fields, and each call
 * looks in the current page.
 */
const emailField = () => screen.getByRole("textbox", { name: "EMAIL" });
/**
 * Found by label, since a password input has no ARIA role; this also works while the eye button
 * has turned it into a text input.
 */
const passwordField = () => screen.getByLabelText("PASSWORD");
const primaryButton = (name: string | RegExp) => screen.getByRole("button", { name });

async function fillEmailForm(
  user: ReturnType<typeof userEvent.setup>,
  email: string,
  password: string,
) {
  // An empty string leaves the field untouched.
  if (email !== "") await user.type(emailField(), email);
  if (password !== "") await user.type(passwordField(), password);
}

describe("e-mail sign-in", () => {
  it("starts in e-mail mode with the e-mail field focused and no test id on its button", () => {
    renderScreen();
    expect(screen.getByRole("heading", { name: "Welcome, partner" })).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Email" })).toHaveAttribute("aria-pressed", "true");
    expect(emailField()).toHaveFocus();
    expect(primaryButton("Sign in")).not.toHaveAttribute("data-testid");
  });

  it("shows its first step at once and cross-fades only a switch of steps, back to the first included", async () => {
    const { user } = renderScreen();
    // The step that holds the field: the first screen paints it without a fade-in.
    const step = () => emailField().closest(".partner-sign-in__body");
    expect(step()).not.toHaveClass("partner-sign-in__step");
    await user.click(screen.getByRole("button", { name: "Phone" }));
    expect(screen.getByTestId("phone-field").closest(".partner-sign-in__body")).toHaveClass(
      "partner-sign-in__step",
    );
    await user.click(screen.getByRole("button", { name: "Email" }));
    // The same e-mail step as at the start, but now reached by a switch, so it carries the fading
    // class.
    expect(step()).toHaveClass("partner-sign-in__step");
  });

  // The first row shows that both fields are checked in one go, not just up to the first mistake.
  // Three spaces count as no e-mail, because the value is trimmed before it is checked.
  it.each([
    ["", "", ["Enter your email.", "Enter your password."]],
    ["   ", "secret", ["Enter your email."]],
    ["owner.store.ph", "secret", ["Enter a valid email."]],
    ["owner@store.ph", "", ["Enter your password."]],
  ])("stops before any service call for %j / %j", async (email, password, messages) => {
    const { auth, user } = renderScreen();
    await fillEmailForm(user, email, password);
    await user.click(primaryButton("Sign in"));
    for (const message of messages) expect(screen.getByText(message)).toBeInTheDocument();
    expect(auth.emailSignIns).toEqual([]);
    // A refused form must not stay busy, or the user could not correct it.
    expect(primaryButton("Sign in")).toBeEnabled();
  });

  it("sends the trimmed e-mail and the password as typed from the password field's Enter, then reloads the user", async () => {
    const { auth, user } = renderScreen();
    const owner = new FakeAuthUser("owner", { claims: storeClaims });
    // The account matches only the exact password, outer spaces included, and an e-mail without
    // spaces, so trimming both or neither would fail.
    auth.accounts.set("owner@store.ph", { password: " pass word ", user: owner });
    await fillEmailForm(user, "  owner@store.ph  ", " pass word ");
    await user.type(passwordField(), "{Enter}");
    // The reload follows the sign-in, so once it is counted the sign-in call has been recorded
    // too.
    await waitFor(() => expect(owner.reloads).toBe(1));
    expect(auth.emailSignIns).toEqual([{ email: "owner@store.ph", password: " pass word " }]);
    // Claims travel inside the token; without a forced refresh a cached one could still carry old
    // claims.
    expect(owner.tokenCalls).toContainEqual({ forceRefresh: true });
    expect(screen.queryByRole("alert")).toBeNull();
  });

  // Role claims are matched with their exact case: `PARTNER_ADMIN` is not `partner_admin` and
  // counts as no known role. Such an account gets the form with a message, not the wrong-role
  // view.
  it.each([
    ["no role claim", {}],
    ["a role claim this app does not know", { role: "PARTNER_ADMIN" }],
  ])("keeps the form for an account with %s and says it has no store access", async (_, claims) => {
    const { auth, user } = renderScreen();
    const account = new FakeAuthUser("new-hire", { claims });
    auth.accounts.set("new.hire@store.ph", { password: "secret", user: account });
    await fillEmailForm(user, "new.hire@store.ph", "secret");
    await user.click(primaryButton("Sign in"));
    expect(await screen.findByRole("alert")).toHaveTextContent(noStoreAccessText);
    expect(screen.getByRole("heading", { name: "Welcome, partner" })).toBeInTheDocument();
    expect(emailField()).toBeInTheDocument();
    expect(primaryButton("Sign in")).toBeEnabled();

    // Access granted meanwhile: signing in again reads the new claim, and the text goes.
    account.claims = storeClaims;
    // A tap is enough, because the form has kept the e-mail and password typed before.
    await user.click(primaryButton("Sign in"));
    await waitFor(() => expect(screen.queryByRole("alert")).toBeNull());
  });

  it("shows the busy dots and locks the mode toggle while signing in", async () => {
    const { auth, user } = renderScreen();
    const pending = deferred();
    // The sign-in stays pending until the test rejects it, which leaves time to look at the busy
    // state.
    vi.spyOn(auth, "signInWithEmailAndPassword").mockReturnValue(pending.promise);
    await fillEmailForm(user, "owner@store.ph", "secret");
    await user.click(primaryButton("Sign in"));
    expect(primaryButton("Sign in")).toBeDisabled();
    expect(primaryButton("Sign in")).toHaveAttribute("aria-busy", "true");
    expect(screen.getByRole("button", { name: "Phone" })).toBeDisabled();
    // Rejected inside `act`, so the state updates that follow are rendered before the next check.
    await act(async () => pending.reject(new AuthException("user-disabled")));
    expect(await screen.findByText("This account has been disabled.")).toBeInTheDocument();
    expect(primaryButton("Sign in")).toBeEnabled();
    expect(screen.getByRole("button", { name: "Phone" })).toBeEnabled();
  });

  it('says "Incorrect password. Please try again." for a wrong password and stays usable', async () => {
    const { auth, user } = renderScreen();
    auth.accounts.set("owner@store.ph", {
      password: "right",
      user: new FakeAuthUser("owner", { claims: storeClaims }),
    });
    await fillEmailForm(user, "owner@store.ph", "wrong");
    await user.click(primaryButton("Sign in"));
    expect(await screen.findByRole("alert")).toHaveTextContent(
      "Incorrect password. Please try again.",
    );
    expect(primaryButton("Sign in")).toBeEnabled();
    // The password stays in the field, so that a typing mistake can be mended rather than typed
    // all over.
    expect(passwordField()).toHaveValue("wrong");
  });

  // Unknown codes fall back to the general text. `toString` is a name that every plain object
  // inherits: looking it up in a text table without an own-key check would find a function instead
  // of nothing.
  it.each([
    ["user-not-found", "No account found with that email and password."],
    ["invalid-credential", "No account found with that email and password."],
    ["wrong-password", "Incorrect password. Please try again."],
    ["user-disabled", "This account has been disabled."],
    ["too-many-requests", "Too many sign-in attempts. Please wait a moment."],
    ["network-request-failed", "Network error. Check your connection and try again."],
    ["operation-not-allowed", "Sign-in failed. Please try again."],
    ["toString", "Sign-in failed. Please try again."],
  ])("turns the service code %s into %j", async (code, text) => {
    const { auth, user } = renderScreen();
    // The raw message is there to prove that it stays hidden; e-mail mode shows its own text for
    // each code.
    auth.nextSignInFailure = new AuthException(code, "raw service text");
    await fillEmailForm(user, "owner@store.ph", "secret");
    await user.click(primaryButton("Sign in"));
    expect(await screen.findByRole("alert")).toHaveTextContent(text);
    expect(screen.queryByText("raw service text")).toBeNull();
  });

  it("blames the connection for a failure that is not the service's", async () => {
    const { auth, user } = renderScreen();
    // The kind of error that `fetch` throws. It is no `AuthException` and has no code, so it gets
    // a text of its own, different from the one for `network-request-failed`.
    auth.nextSignInFailure = new TypeError("Failed to fetch");
    await fillEmailForm(user, "owner@store.ph", "secret");
    await user.click(primaryButton("Sign in"));
    expect(await screen.findByRole("alert")).toHaveTextContent(
      "Sign-in failed. Check your connection.",
    );
  });

  it("leaves the empty password field looking empty: its hint is words, not mask dots", () => {
    renderScreen();
    expect(passwordField()).toHaveValue("");
    // Dots read as a password typed already; a hint reads as what to type.
    expect(passwordField()).toHaveAttribute("placeholder", expect.stringMatching(/^[\p{L} ]+$/u));
  });

  it("shows and hides the password with the eye button", async () => {
    const { user } = renderScreen();
    expect(passwordField()).toHaveAttribute("type", "password");
    await user.click(screen.getByRole("button", { name: "Show password" }));
    expect(passwordField()).toHaveAttribute("type", "text");
    await user.click(screen.getByRole("button", { name: "Hide password" }));
    expect(passwordField()).toHaveAttribute("type", "password");
  });
});

describe("phone sign-in", () => {
  // The screen starts in e-mail mode, so each phone test has to switch first.
  async function openPhoneMode() {
    const setup = renderScreen();
    await setup.user.click(screen.getByRole("button", { name: "Phone" }));
    return setup;
  }

  const phoneField = () => screen.getByTestId("phone-field");

  /** Types the number, taps "Send OTP" and lets the service report the code as sent. */
  async function reachCodeStep(number = "0917-123-4567", claims?: Record<string, unknown>) {
    const setup = await openPhoneMode();
    // The account that the fake signs in once a code is accepted. Without `claims` it has no role
    // claim, which is enough for tests that look only at the code itself.
    setup.auth.phoneUser = new FakeAuthUser("phone-user", { email: null, claims });
    await setup.user.type(phoneField(), number);
    await setup.user.click(screen.getByTestId("send-otp-button"));
    await codeSent(setup.auth);
    // Waits for the code step to be on screen, so that callers can use its fields at once.
    await screen.findByRole("heading", { name: "Enter the 6-digit code" });
    return setup;
  }

  // Plays the service reporting that a code went out. `count` is the number of requests expected
  // so far: waiting for it makes sure that the callbacks belong to the newest request, not the one
  // before. The number also goes into the id, so after a resend `verification-2` tells which code
  // a sign-in used.
  async function codeSent(auth: FakeAuth, count = 1) {
    await waitFor(() => expect(auth.phoneVerifications).toHaveLength(count));
    act(() => auth.lastPhoneVerification?.callbacks.codeSent(`verification-${count}`, undefined));
  }

  it("shows the number field, focused, with its identifiers", async () => {
    await openPhoneMode();
    expect(phoneField()).toHaveAttribute("id", "phone-field");
    expect(phoneField()).toHaveFocus();
    expect(phoneField()).toHaveAccessibleName("MOBILE NUMBER");
    expect(screen.getByText("🇵🇭 +63")).toBeInTheDocument();
    expect(screen.getByTestId("send-otp-button")).toHaveAccessibleName("Send OTP");
  });

  it("lets only digits, spaces and hyphens into the number field", async () => {
    const { user } = await openPhoneMode();
    // The filter drops `+`, `a`, `b` and `x` one by one as they are typed and keeps the rest in
    // order, which leaves `917 1-23`.
    await user.type(phoneField(), "+9a1b7 1-2x3");
    expect(phoneField()).toHaveValue("917 1-23");
  });

  // Spaces and hyphens go, then a leading 0, then +63 is put in front: `0917-123-4567` becomes
  // `09171234567`, `9171234567` and at last `+639171234567`.
  it.each([
    ["0917-123-4567", "+639171234567"],
    ["917 123 4567", "+639171234567"],
    ["09171234567", "+639171234567"],
  ])("accepts %j and sends it as %s", async (typed, e164) => {
    const { auth, user } = await openPhoneMode();
    await user.type(phoneField(), typed);
    await user.click(screen.getByTestId("send-otp-button"));
    await waitFor(() => expect(auth.phoneVerifications).toHaveLength(1));
    expect(auth.lastPhoneVerification?.request.phoneNumber).toBe(e164);
  });

  // " - - " passes the input filter but has no digits, so it counts as empty. The others miss ten
  // digits after a leading 0 is dropped: `0917 123 45678` leaves eleven, `917 123 456` has nine.
  it.each([
    ["", "Enter your mobile number."],
    [" - - ", "Enter your mobile number."],
    ["12345", "Enter a valid 10-digit PH mobile number."],
    ["0917 123 45678", "Enter a valid 10-digit PH mobile number."],
    ["917 123 456", "Enter a valid 10-digit PH mobile number."],
  ])("refuses %j with %j before any service call", async (typed, message) => {
    const { auth, user } = await openPhoneMode();
    if (typed !== "") await user.type(phoneField(), typed);
    // Enter submits here, while other tests tap the button, so both ways go through the same
    // checks.
    await user.type(phoneField(), "{Enter}");
    expect(screen.getByText(message)).toBeInTheDocument();
    expect(phoneField()).toHaveAttribute("aria-invalid", "true");
    expect(auth.phoneVerifications).toEqual([]);
  });

  it("goes to the code step once the code was sent", async () => {
    await reachCodeStep("917 123 4567");
    // The number sits in an element of its own inside the sentence, so the whole text is read from
    // the paragraph around it.
    expect(screen.getByText("+639171234567").closest("p")).toHaveTextContent(
      "Sent to +639171234567",
    );
    await waitFor(() => expect(screen.getByTestId("otp-field")).toHaveFocus());
    expect(screen.getByTestId("verify-otp-button")).toHaveAccessibleName("Verify & continue");
    expect(screen.queryByTestId("send-otp-button")).toBeNull();
    // The countdown starts at its full 30 seconds when the code step appears.
    expect(screen.getByText("Resend code in 0:30")).toBeInTheDocument();
  });

  // Unlike e-mail mode, sending a code shows the service's own message when there is one; the
  // second row has none and gets the general text.
  it.each([
    [
      new AuthException("invalid-phone-number", "The phone number is not valid."),
      "The phone number is not valid.",
    ],
    [new AuthException("quota-exceeded"), "Failed to send code."],
  ])(
    "stays on the number with the service's text when sending fails: %s",
    async (failure, text) => {
      const { auth, user } = await openPhoneMode();
      await user.type(phoneField(), "9171234567");
      await user.click(screen.getByTestId("send-otp-button"));
      await waitFor(() => expect(auth.phoneVerifications).toHaveLength(1));
      // A failed send is reported through a callback, not by a rejected promise, so the screen has
      // to leave its busy state from there.
      act(() => auth.lastPhoneVerification?.callbacks.verificationFailed(failure));
      expect(await screen.findByRole("alert")).toHaveTextContent(text);
      expect(phoneField()).toHaveValue("9171234567");
      expect(screen.getByTestId("send-otp-button")).toBeEnabled();
    },
  );

  it("shows the time-out text when no code arrives within 30 seconds", async () => {
    const { auth, user } = await openPhoneMode();
    await user.type(phoneField(), "9171234567");
    await user.click(screen.getByTestId("send-otp-button"));
    await waitFor(() => expect(auth.phoneVerifications).toHaveLength(1));
    expect(screen.getByTestId("send-otp-button")).toBeDisabled();
    // No callback is ever called here, so only the screen's own time limit can end the wait. The
    // async form also lets promises settle between timers.
    await act(() => vi.advanceTimersByTimeAsync(30_000));
    expect(await screen.findByRole("alert")).toHaveTextContent(
      "OTP request timed out. Check your connection and try again.",
    );
    expect(screen.getByTestId("send-otp-button")).toBeEnabled();
  });

  it("starts verification on the sixth digit without a tap", async () => {
    const { auth, user } = await reachCodeStep();
    await user.type(screen.getByTestId("otp-field"), "12345");
    // Five digits send nothing; the sixth, typed below, completes the code and submits it.
    expect(auth.credentialSignIns).toEqual([]);
    await user.type(screen.getByTestId("otp-field"), "6");
    await waitFor(() => expect(auth.credentialSignIns).toHaveLength(1));
    expect(auth.credentialSignIns[0]).toMatchObject({
      verificationId: "verification-1",
      smsCode: "123456",
    });
  });

  it("shows the service's text for a wrong code and lets the user try again", async () => {
    const { auth, user } = await reachCodeStep();
    await user.type(screen.getByTestId("otp-field"), "000000");
    expect(await screen.findByRole("alert")).toHaveTextContent("The code is not valid.");
    // Editing a refused code takes away what was refused, so the button opens again although only
    // five digits are left.
    await user.type(screen.getByTestId("otp-field"), "{Backspace}");
    expect(screen.getByTestId("verify-otp-button")).toBeEnabled();
    // This failure has no message, so the general text appears in place of the service's.
    auth.nextSignInFailure = new AuthException("session-expired");
    await user.type(screen.getByTestId("otp-field"), "1");
    expect(await screen.findByRole("alert")).toHaveTextContent("Invalid code. Please try again.");
  });

  it("checks each code once: the button waits while the sixth digit's code is checked, and a refused code is not sent again", async () => {
    const { auth, user } = await reachCodeStep();
    const check = deferred();
    // Bound before the spy replaces the method; read afterwards it would be the spy itself, not
    // the fake's own sign-in.
    const signIn = auth.signInWithCredential.bind(auth);
    const held = vi
      .spyOn(auth, "signInWithCredential")
      .mockImplementationOnce(async (credential) => {
        // Only the first check is held here. Later calls go straight to the fake, as a spy calls
        // through once its single replacement is used up.
        await check.promise;
        return signIn(credential);
      });
    await user.type(screen.getByTestId("otp-field"), "000000");
    expect(held).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId("verify-otp-button")).toBeDisabled();
    await act(async () => check.resolve());
    expect(await screen.findByRole("alert")).toHaveTextContent("The code is not valid.");
    // The same six digits were just refused: tapping would only spend another attempt.
    expect(screen.getByTestId("verify-otp-button")).toBeDisabled();
    await user.click(screen.getByTestId("verify-otp-button"));
    // The fake records a sign-in when it is reached, so a second attempt with the refused code
    // would make this two.
    expect(auth.credentialSignIns).toHaveLength(1);
    // Backspace leaves `00000` and the 5 makes it `000005`, a code not yet refused, which submits
    // itself.
    await user.type(screen.getByTestId("otp-field"), "{Backspace}5");
    await waitFor(() => expect(auth.credentialSignIns).toHaveLength(2));
    expect(auth.credentialSignIns[1]).toMatchObject({ smsCode: "000005" });
  });

  it("offers the button again for the same digits once a new code was sent", async () => {
    const { auth, user } = await reachCodeStep();
    await user.type(screen.getByTestId("otp-field"), "000000");
    await screen.findByRole("alert");
    // The resend button appears only when the 30-second countdown is over.
    await act(() => vi.advanceTimersByTimeAsync(30_000));
    await user.click(screen.getByRole("button", { name: "Resend code" }));
    await codeSent(auth, 2);
    // The refusal belonged to the first verification; the same digits may be right for the new
    // one, so they can be sent again.
    await waitFor(() => expect(screen.getByTestId("verify-otp-button")).toBeEnabled());
  });

  it("resends to the same number once the timer ran out, and stays on the code step", async () => {
    const { auth, user } = await reachCodeStep("0917 123 4567");
    // While the countdown runs there is only its text, no button to tap.
    expect(screen.queryByRole("button", { name: "Resend code" })).toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(30_000));
    await user.click(screen.getByRole("button", { name: "Resend code" }));
    await waitFor(() => expect(auth.phoneVerifications).toHaveLength(2));
    expect(auth.phoneVerifications.map((v) => v.request.phoneNumber)).toEqual([
      "+639171234567",
      "+639171234567",
    ]);
    // Between the resend and its `codeSent`, the button is locked although no code has been typed
    // yet.
    expect(screen.getByTestId("verify-otp-button")).toBeDisabled();
    await codeSent(auth, 2);
    await waitFor(() => expect(screen.getByTestId("verify-otp-button")).toBeEnabled());
    expect(screen.getByRole("heading", { name: "Enter the 6-digit code" })).toBeInTheDocument();
    // The new code starts the countdown again from the full time.
    expect(screen.getByText("Resend code in 0:30")).toBeInTheDocument();
    await user.type(screen.getByTestId("otp-field"), "123456");
    // The sixth digit starts the sign-in by itself, so the test waits for it. The id shows that
    // the resent code replaced the first one.
    await waitFor(() =>
      expect(auth.credentialSignIns.at(-1)).toMatchObject({ verificationId: "verification-2" }),
    );
  });

  // The buttons are given as functions because they exist only once the code step is on screen,
  // long after this table is built.
  it.each([
    ["Wrong number?", () => screen.getByRole("button", { name: "Wrong number?" })],
    ["the back button", () => screen.getByRole("button", { name: "Back" })],
  ])("returns to the number with %s, keeping it and dropping code and error", async (_, button) => {
    const { auth, user } = await reachCodeStep("0917 123 4567");
    await user.type(screen.getByTestId("otp-field"), "999999");
    await screen.findByRole("alert");
    await user.click(button());
    // The number comes back as it was typed, with its 0 and spaces, not in the +63 form that was
    // sent.
    expect(phoneField()).toHaveValue("0917 123 4567");
    expect(screen.queryByRole("alert")).toBeNull();
    await user.click(screen.getByTestId("send-otp-button"));
    await codeSent(auth, 2);
    await screen.findByRole("heading", { name: "Enter the 6-digit code" });
    // The refused `999999` must not return with the second code step: six digits left there would
    // have to be deleted first.
    expect(screen.getByTestId("otp-field")).toHaveValue("");
  });

  it("switching modes keeps the number and clears the error", async () => {
    const { user } = await openPhoneMode();
    await user.type(phoneField(), "917");
    await user.click(screen.getByRole("button", { name: "Email" }));
    expect(emailField()).toBeInTheDocument();
    // Both fields are empty, so this brings up the error that the next switch has to clear.
    await user.click(primaryButton("Sign in"));
    await user.click(screen.getByRole("button", { name: "Phone" }));
    expect(phoneField()).toHaveValue("917");
    expect(screen.queryByText("Enter your email.")).toBeNull();
  });

  it("keeps an account without a role claim on the code step, saying it has no store access", async () => {
    const { auth, user } = await reachCodeStep("9171234567", undefined);
    await user.type(screen.getByTestId("otp-field"), "123456");
    // The code was accepted and the user is signed in, so the message below is about store access,
    // not about a wrong code.
    await waitFor(() => expect(auth.currentUser?.uid).toBe("phone-user"));
    await waitFor(() => expect(screen.getByTestId("verify-otp-button")).toBeEnabled());
    expect(screen.getByRole("heading", { name: "Enter the 6-digit code" })).toBeInTheDocument();
    expect(screen.queryByText("Wrong account for this app")).toBeNull();
    expect(await screen.findByRole("alert")).toHaveTextContent(noStoreAccessText);
  });
});

describe("wrong-role view", () => {
  // An undefined role gives empty claims rather than a role key without a value.
  const signedInAs = (role: string | undefined) =>
    new FakeAuthUser("someone", { claims: role === undefined ? {} : { role } });

  // Both admin claims are shown as "an admin", so the sentence does not tell them apart.
  it.each([
    ["customer", "a customer"],
    ["rider", "a rider"],
    ["super_admin", "an admin"],
    ["admin", "an admin"],
    ["staff", "a staff member"],
  ])("names a %s account and offers only the sign-out", async (claim, label) => {
    renderScreen(signedInAs(claim));
    expect(
      await screen.findByRole("heading", { name: "Wrong account for this app" }),
    ).toBeInTheDocument();
    expect(
      screen.getByText(`You're signed in as ${label}, but Haulo Partner is for merchants only.`),
    ).toBeInTheDocument();
    expect(screen.getByText("Sign out and sign in with your partner account.")).toBeInTheDocument();
    expect(screen.queryByRole("textbox")).toBeNull();
    // Compares the whole list of buttons, so a leftover mode toggle or back button would fail it.
    expect(screen.getAllByRole("button").map((b) => b.textContent)).toEqual(["Sign out"]);
  });

  // The first two may use the app. The last two have no role that the app knows, so they are not
  // called a wrong account and can sign in again.
  it.each([["partner_admin"], ["partner_staff"], ["PARTNER_ADMIN"], [undefined]])(
    "keeps the form for an account with role claim %s",
    async (claim) => {
      const { auth } = renderScreen(signedInAs(claim));
      // The user is converted once its token was read.
      await waitFor(() => expect((auth.currentUser as FakeAuthUser).tokenCalls).toHaveLength(1));
      // Lets the work after the token read finish. Without this the form would be found simply
      // because the user had not been converted yet, and the check would prove nothing.
      await act(() => vi.advanceTimersByTimeAsync(0));
      expect(screen.getByRole("heading", { name: "Welcome, partner" })).toBeInTheDocument();
      expect(screen.queryByText("Wrong account for this app")).toBeNull();
    },
  );

  it("shows the wrong-role view after an e-mail sign-in with a rider account", async () => {
    const { auth, user } = renderScreen();
    // The account has a valid password, so the sign-in itself succeeds and only the role decides
    // what is shown.
    auth.accounts.set("rider@haulo.ph", { password: "secret", user: signedInAs("rider") });
    await fillEmailForm(user, "rider@haulo.ph", "secret");
    await user.click(primaryButton("Sign in"));
    expect(
      await screen.findByText(
        "You're signed in as a rider, but Haulo Partner is for merchants only.",
      ),
    ).toBeInTheDocument();
  });

  it("signs out, and the form comes back", async () => {
    const { auth, user } = renderScreen(signedInAs("rider"));
    await user.click(await screen.findByRole("button", { name: "Sign out" }));
    expect(await screen.findByRole("heading", { name: "Welcome, partner" })).toBeInTheDocument();
    // Counts the service's sign-outs: the form must come back because the user was really signed
    // out, and just once.
    expect(auth.signOuts).toBe(1);
  });

  it("is busy while signing out, ignores further taps, and only unlocks the button on failure", async () => {
    const { auth, user } = renderScreen(signedInAs("customer"));
    const pending = deferred();
    const signOut = vi.spyOn(auth, "signOut").mockReturnValue(pending.promise);
    await user.click(await screen.findByRole("button", { name: "Sign out" }));
    const button = screen.getByRole("button", { name: "Sign out" });
    expect(button).toBeDisabled();
    expect(button).toHaveAttribute("aria-busy", "true");
    // A tap on the locked button, which must not start a second sign-out while the first is
    // pending.
    await user.click(button);
    expect(signOut).toHaveBeenCalledTimes(1);
    await act(async () => pending.reject(new AuthException("network-request-failed")));
    await waitFor(() => expect(screen.getByRole("button", { name: "Sign out" })).toBeEnabled());
    expect(screen.getByText("Wrong account for this app")).toBeInTheDocument();
    // A failed sign-out shows no error text: the view stays as it was and the button can be tapped
    // again.
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("offers a usable sign-out again when another wrong account signs in later", async () => {
    const { auth, user } = renderScreen(signedInAs("rider"));
    await user.click(await screen.findByRole("button", { name: "Sign out" }));
    await screen.findByRole("heading", { name: "Welcome, partner" });
    // The new user arrives through the auth state alone, without the form. The view is shown a
    // second time on the same screen, so a busy state left from the first sign-out would keep its
    // button locked.
    act(() => auth.emit(signedInAs("customer")));
    await screen.findByText(
      "You're signed in as a customer, but Haulo Partner is for merchants only.",
    );
    const button = screen.getByRole("button", { name: "Sign out" });
    expect(button).toBeEnabled();
    await user.click(button);
    // One sign-out for the rider and one for the customer.
    expect(auth.signOuts).toBe(2);
  });
});
