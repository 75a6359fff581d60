// @vitest-environment jsdom
import "../../../../testing/dom-polyfills";
import {
  ApiConflictException,
  ApiNetworkException,
  ApiNotFoundException,
  UNREACHABLE_MESSAGE,
} from "@haulo/shared/api/api-exception";
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import userEvent, { type UserEvent } from "@testing-library/user-event";
import {
  type DetailHarness,
  inMs,
  orderDto,
  renderOrderDetail,
} from "../../../../testing/order-detail-test-kit";
import { dismissAllSnackBars, showSnackBar } from "../../../../ui/snack-bar";

/**
 * Expected colours, written in the rgb form they are compared in by toHaveStyle. Green and red are
 * snack bar backgrounds for a good and a bad outcome; red is also the badge's text colour once
 * expired, with amber and blue for the time before that.
 */
const green = "rgb(18, 183, 106)";
const red = "rgb(240, 68, 56)";
const amber = "rgb(247, 144, 9)";
const blue = "rgb(46, 144, 250)";

// Snack bars are raised through module functions, not by the tree a test renders, so one left over
// could satisfy the next test's text query. Going back to real timers ends the frozen clock of the
// deadline tests even when one of them fails halfway.
afterEach(() => {
  dismissAllSnackBars();
  vi.useRealTimers();
});

/**
 * Waits until the order has loaded, told by its number in the main heading. The deadline tests
 * call advance(0) instead, because their clock stands still while a query waits.
 */
async function shown(): Promise<void> {
  await screen.findByRole("heading", { level: 1, name: "#ORD-0042" });
}

/**
 * Answers null rather than throwing, because having no bar is an expected outcome for finished
 * orders.
 */
function actionBar(): HTMLElement | null {
  return screen.queryByRole("region", { name: "Order actions" });
}

/**
 * Throws when no button, or more than one, has exactly this accessible name. A busy button is
 * still found by it although its visible text has gone.
 */
function button(name: string): HTMLElement {
  return screen.getByRole("button", { name });
}

/**
 * The text sits somewhere inside the toast while the background is on the toast element itself,
 * hence the climb to the closest ancestor with the toast attribute.
 */
async function expectSnack(text: string, background: string): Promise<void> {
  const bar = (await screen.findByText(text)).closest("[data-sonner-toast]");
  expect(bar).toHaveStyle({ backgroundColor: background });
}

describe("what the action bar offers", () => {
  // The three outcomes a row can expect: null for no bar at all, a string for a band of text
  // without buttons, and a list for the buttons from first to last, each with its state.
  type Offer = readonly (readonly [string, "enabled" | "disabled"])[] | string | null;

  // The rows are built while the tests are being collected, so their deadlines count from then and
  // not from the start of each test; ten minutes leaves ample room. Note which fact wins: an
  // expired response hides the bar even for a confirmed order, and an awaiting order without a
  // deadline is treated like one whose deadline has passed.
  it.each<[string, Parameters<typeof orderDto>[0], Offer]>([
    ["delivered", { status: "delivered" }, null],
    ["cancelled", { status: "cancelled" }, null],
    [
      "expired, whatever the status",
      { status: "confirmed", verificationResponse: "expired" },
      null,
    ],
    [
      "rejected while awaiting",
      { status: "awaiting_verification", verificationResponse: "rejected" },
      null,
    ],
    ["ready for pickup", { status: "ready_for_pickup" }, "Ready — waiting for a rider"],
    [
      "awaiting, before the deadline",
      { verificationDeadline: inMs(10 * 60_000) },
      [
        ["Reject", "enabled"],
        ["Verify Available", "enabled"],
      ],
    ],
    [
      "awaiting, without a deadline",
      { verificationDeadline: null },
      "Expired — the window to verify this order has closed",
    ],
    [
      "awaiting, after the deadline",
      { verificationDeadline: inMs(-1000) },
      "Expired — the window to verify this order has closed",
    ],
    ["confirmed", { status: "confirmed" }, [["Ready for Pickup", "enabled"]]],
    ["preparing", { status: "preparing" }, [["Ready for Pickup", "enabled"]]],
    ["rider assigned", { status: "assigned" }, "Rider assigned — collecting it shortly"],
    ["picked up", { status: "picked_up" }, "Picked up by the rider"],
    ["in transit", { status: "in_transit" }, "On the way to the customer"],
    ["pending", { status: "pending" }, "Pending"],
    ["an unknown status", { status: "on_hold" }, "Unknown"],
  ])("%s", async (_, init, offer) => {
    renderOrderDetail(orderDto(init));
    await shown();
    const bar = actionBar();
    if (offer === null) {
      expect(bar).toBeNull();
    } else if (typeof offer === "string") {
      expect(bar).toHaveTextContent(offer);
      // A band only informs: it must hold no button, not even a disabled one, and it must carry an
      // icon.
      expect(within(bar as HTMLElement).queryAllByRole("button")).toEqual([]);
      expect((bar as HTMLElement).querySelector("svg[data-icon]")).not.toBeNull();
    } else {
      const buttons = within(bar as HTMLElement).getAllByRole("button");
      // Comparing the whole list fixes the number of buttons and their order as well as their
      // state, so an extra button or Verify placed before Reject fails the row.
      expect(
        buttons.map((b) => [
          b.textContent,
          (b as HTMLButtonElement).disabled ? "disabled" : "enabled",
        ]),
      ).toEqual(offer);
    }
  });

  it.each([
    ["assigned", "pedal_bike"],
    ["picked_up", "package_2"],
    ["in_transit", "local_shipping"],
    ["pending", "info"],
  ])("the %s band has its icon", async (status, icon) => {
    renderOrderDetail(orderDto({ status }));
    await shown();
    expect(actionBar()?.querySelector(`svg[data-icon="${icon}"]`)).not.toBeNull();
  });
});

describe("the verification deadline", () => {
  // Plain fake timers: the clock moves only when the test moves it.
  beforeEach(() => {
    // The clock is faked before anything renders, so that the timers the screen starts are fake
    // too. Deadlines made inside the test bodies count from the fixed time set here, which makes
    // the remaining time exact to the millisecond.
    vi.useFakeTimers();
    vi.setSystemTime(new Date("2025-03-01T02:00:00Z"));
  });

  // The async form lets promises settle between timers, and act applies the resulting renders
  // before the next assertion. That is why advance(0), which moves no time, is enough to bring the
  // loaded order on screen.
  const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

  function badge(): HTMLElement {
    return screen.getByRole("timer");
  }

  // Traces one deadline to its end: 90,000 ms reads 1m 30s, after 89,000 ms one second is left and
  // both actions still work, and 1,000 ms later nothing is left. Zero remaining already counts as
  // expired.
  it("shows Expired in place of Verify and Reject when it passes, without asking the backend", async () => {
    const harness = renderOrderDetail(orderDto({ verificationDeadline: inMs(90_000) }));
    await advance(0);
    expect(badge()).toHaveTextContent("1m 30s");
    expect(badge()).toHaveStyle({ color: amber });
    expect(button("Verify Available")).toBeEnabled();

    await advance(89_000);
    expect(badge()).toHaveTextContent("0m 01s");
    expect(button("Reject")).toBeEnabled();

    await advance(1000);
    expect(screen.queryByRole("button", { name: "Reject" })).toBeNull();
    expect(screen.queryByRole("button", { name: "Verify Available" })).toBeNull();
    expect(within(actionBar() as HTMLElement).getByRole("status")).toHaveTextContent(
      "Expired — the window to verify this order has closed",
    );
    expect(badge()).toHaveTextContent("Expired");
    expect(badge()).toHaveStyle({ color: red });
    // One load is the initial one. The switch to Expired comes from the clock alone, without a
    // second fetch or any action call.
    expect(harness.backend.loads).toBe(1);
    expect(harness.actions.calls).toEqual([]);
  });

  // The rows close in on the colour change: 600,000 - 479,000 leaves 121 s, shown as 2m 01s in
  // blue, while 600,000 - 481,000 leaves 119 s, shown as 1m 59s in amber. The last row shows that
  // the badge stays at Expired past the deadline instead of counting below zero.
  it.each([
    [0, "10m 00s", blue],
    [479_000, "2m 01s", blue],
    [481_000, "1m 59s", amber],
    [599_000, "0m 01s", amber],
    [600_000, "Expired", red],
    [700_000, "Expired", red],
  ])("after %d ms of a 10-minute window the badge reads %s", async (elapsed, text, color) => {
    renderOrderDetail(orderDto({ verificationDeadline: inMs(600_000) }));
    // Loads the order without using up any of the window, so that the elapsed time of the row is
    // the only time that passes.
    await advance(0);
    await advance(elapsed);
    expect(badge()).toHaveTextContent(text);
    expect(badge()).toHaveStyle({ color });
  });

  // Minutes are not carried into hours: 75 * 60,000 + 7,000 ms reads 75m 07s, with the seconds
  // padded to two digits.
  it("counts whole minutes past 59", async () => {
    renderOrderDetail(orderDto({ verificationDeadline: inMs(75 * 60_000 + 7000) }));
    await advance(0);
    expect(badge()).toHaveTextContent("75m 07s");
  });

  it("restarts the timer for a new deadline that arrives with a fetched order", async () => {
    const harness = renderOrderDetail(orderDto({ verificationDeadline: inMs(30_000) }));
    await advance(0);
    // Only the next load answers with this order; the screen keeps counting to the 30-second
    // deadline until Refresh fetches it.
    harness.backend.order = orderDto({ verificationDeadline: inMs(120_000) });
    fireEvent.click(button("Refresh"));
    await advance(0);
    // A minute is past the old 30-second deadline, so an enabled button proves that the old timer
    // no longer decides. Of the new 120 s, 60 s are left; the second minute then shows that the
    // new deadline takes effect as well.
    await advance(60_000);
    expect(button("Verify Available")).toBeEnabled();
    expect(badge()).toHaveTextContent("1m 00s");
    await advance(60_000);
    expect(screen.queryByRole("button", { name: "Verify Available" })).toBeNull();
  });

  // Both sheets can outlive the moment their action was allowed, so each is opened well before the
  // deadline and must be gone after it, with no call sent.
  it.each<[string, string, string]>([
    ["the stock checklist", "Verify Available", "Confirm stock"],
    ["the reject sheet", "Reject", "Reject Order"],
  ])("closes %s open at the deadline, saying the window has closed", async (_, opener, title) => {
    // The sheets' frame is loaded on first use; here it is there before the clock is watched.
    await import("../../../../ui/modal-bottom-sheet-frame");
    const harness = renderOrderDetail(orderDto({ verificationDeadline: inMs(30_000) }));
    await advance(0);
    fireEvent.click(button(opener));
    await advance(500);
    const sheet = screen.getByRole("dialog", { name: title });
    // Ticking everything brings the checklist to the point where one tap would verify. The
    // deadline has to close it even then, not just while its button is disabled.
    if (title === "Confirm stock") {
      fireEvent.click(within(sheet).getByRole("button", { name: "All in stock" }));
      expect(within(sheet).getByRole("button", { name: "Verify — all in stock" })).toBeEnabled();
    }
    // With the 500 ms spent on opening, this reaches the 30,000 ms deadline exactly. The further
    // second gives the sheet time to go and the snack bar time to come, since the queries below do
    // not wait.
    await advance(29_500);
    await advance(1000);
    expect(screen.queryByRole("dialog", { name: title })).toBeNull();
    expect(screen.getByText("The window to verify this order has closed")).toBeInTheDocument();
    expect(harness.actions.calls).toEqual([]);
  });
});

async function openChecklist(user: UserEvent): Promise<HTMLElement> {
  await user.click(button("Verify Available"));
  return screen.findByRole("dialog", { name: "Confirm stock" });
}

/**
 * Takes the shortest way through the checklist: tick all, then verify. It returns after the tap
 * and not after the outcome, so callers wait for a snack bar or look at the busy state themselves.
 * The reject and ready helpers do the same, which lets the tables below pass any of the three.
 */
async function submitVerify(user: UserEvent): Promise<void> {
  const sheet = await openChecklist(user);
  await user.click(within(sheet).getByRole("button", { name: "All in stock" }));
  await user.click(within(sheet).getByRole("button", { name: "Verify — all in stock" }));
}

/**
 * The reason must be the label of one of the sheet's chips, because it is tapped and not typed.
 * The submit button shares its name with the dialog, so it is looked up by role inside the sheet.
 */
async function submitReject(user: UserEvent, reason = "Out of stock"): Promise<void> {
  await user.click(button("Reject"));
  const sheet = await screen.findByRole("dialog", { name: "Reject Order" });
  await user.click(within(sheet).getByRole("button", { name: reason }));
  await user.click(within(sheet).getByRole("button", { name: "Reject Order" }));
}

/**
 * This confirmation has the role alertdialog, unlike the two sheets, so a query for dialog would
 * not find it.
 */
async function submitReady(user: UserEvent): Promise<void> {
  await user.click(button("Ready for Pickup"));
  const dialog = await screen.findByRole("alertdialog", { name: "Ready for Pickup" });
  await user.click(within(dialog).getByRole("button", { name: "Confirm" }));
}

describe("the stock checklist", () => {
  it("verifies only with every line ticked", async () => {
    const user = userEvent.setup();
    const harness = renderOrderDetail();
    await shown();
    const sheet = await openChecklist(user);
    expect(sheet).toHaveAccessibleDescription("Tick each item you have on hand before accepting.");
    const rice = within(sheet).getByRole("checkbox", { name: "Rice" });
    const eggs = within(sheet).getByRole("checkbox", { name: "Eggs" });
    expect(rice).toHaveAccessibleDescription("2 kg");
    expect(eggs).toHaveAccessibleDescription("12");
    // The button's label changes with the ticks, from "Tick all items to verify" to "Verify — all
    // in stock". The loose pattern matches both, and looking it up at each call reads the current
    // state.
    const verify = () => within(sheet).getByRole("button", { name: /verify/i });
    const rejectInstead = () =>
      within(sheet).queryByRole("button", { name: "Can't fulfill — Reject instead" });

    expect(verify()).toHaveTextContent("Tick all items to verify");
    expect(verify()).toBeDisabled();
    // With one of two items ticked, verifying stays blocked and rejecting is still offered. The
    // two swap only when the last item is ticked, and unticking one swaps them back.
    await user.click(rice);
    expect(verify()).toBeDisabled();
    expect(rejectInstead()).not.toBeNull();
    await user.click(eggs);
    expect(verify()).toHaveTextContent("Verify — all in stock");
    expect(verify()).toBeEnabled();
    expect(rejectInstead()).toBeNull();
    expect(within(sheet).getByRole("button", { name: "Clear all" })).toBeInTheDocument();

    await user.click(eggs);
    expect(verify()).toBeDisabled();
    expect(rejectInstead()).not.toBeNull();
    await user.click(within(sheet).getByRole("button", { name: "All in stock" }));
    expect([rice, eggs].map((box) => (box as HTMLInputElement).checked)).toEqual([true, true]);
    await user.click(within(sheet).getByRole("button", { name: "Clear all" }));
    expect([rice, eggs].map((box) => (box as HTMLInputElement).checked)).toEqual([false, false]);
    // Ticking, unticking and clearing are local to the sheet; nothing is sent until the verify
    // button is tapped.
    expect(harness.actions.calls).toEqual([]);

    await user.click(within(sheet).getByRole("button", { name: "All in stock" }));
    await user.click(verify());
    await expectSnack("Order verified — start preparing", green);
    expect(harness.actions.calls).toEqual([{ action: "verify", orderId: "ord-1" }]);
    // The controller fetches the order again; the confirmed order is offered the next step.
    expect(await screen.findByRole("button", { name: "Ready for Pickup" })).toBeEnabled();
  });

  // With no lines, "every line is ticked" would hold trivially, so this pins down that an empty
  // checklist cannot be used to verify. Rejecting remains possible from the action bar once the
  // sheet is closed.
  it("offers neither verifying nor rejecting for an order without lines", async () => {
    const user = userEvent.setup();
    const harness = renderOrderDetail(orderDto({ lines: [], itemCount: 0 }));
    await shown();
    const sheet = await openChecklist(user);
    expect(within(sheet).getByRole("button", { name: "Tick all items to verify" })).toBeDisabled();
    expect(within(sheet).queryByRole("button", { name: /Can't fulfill/ })).toBeNull();
    await user.keyboard("{Escape}");
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(button("Reject")).toBeEnabled();
    expect(harness.actions.calls).toEqual([]);
  });

  it("hands over to the reject sheet; dismissing that ends everything", async () => {
    const user = userEvent.setup();
    const harness = renderOrderDetail();
    await shown();
    const sheet = await openChecklist(user);
    await user.click(within(sheet).getByRole("button", { name: "Can't fulfill — Reject instead" }));
    expect(await screen.findByRole("dialog", { name: "Reject Order" })).toBeInTheDocument();
    // The checklist may still be leaving when the reject sheet appears, so its absence is waited
    // for. After Escape no dialog at all may remain: the checklist does not come back.
    await waitFor(() => expect(screen.queryByRole("dialog", { name: "Confirm stock" })).toBeNull());
    await user.keyboard("{Escape}");
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(harness.actions.calls).toEqual([]);
    expect(button("Verify Available")).toBeEnabled();
    expect(button("Reject")).toBeEnabled();
  });
});

describe("the reject sheet", () => {
  // The field and the submit button are looked up once and used throughout a test, which relies on
  // the sheet keeping the same elements as it renders again. Chips are looked up by name at each
  // use.
  async function openRejectSheet(user: UserEvent) {
    await user.click(button("Reject"));
    const sheet = await screen.findByRole("dialog", { name: "Reject Order" });
    return {
      sheet,
      field: within(sheet).getByRole("textbox", { name: "Reason" }) as HTMLTextAreaElement,
      chip: (name: string) => within(sheet).getByRole("button", { name }),
      submit: within(sheet).getByRole("button", { name: "Reject Order" }),
    };
  }

  it("fills the field from a chip and empties it when the chip is tapped again", async () => {
    const user = userEvent.setup();
    renderOrderDetail();
    await shown();
    const { sheet, field, chip, submit } = await openRejectSheet(user);
    expect(sheet).toHaveAccessibleDescription("Select a reason or type your own:");
    // Filtering on pressed: false picks only toggle buttons, so the submit button is left out. The
    // list therefore shows the chips in their order and that none is selected at first.
    expect(
      within(sheet)
        .getAllByRole("button", { pressed: false })
        .map((b) => b.textContent),
    ).toEqual(["Out of stock", "Store busy", "Closing soon", "Price changed"]);
    expect(submit).toBeDisabled();

    await user.click(chip("Store busy"));
    expect(field.value).toBe("Store busy");
    expect(chip("Store busy")).toHaveAttribute("aria-pressed", "true");
    expect(submit).toBeEnabled();

    await user.click(chip("Closing soon"));
    expect(field.value).toBe("Closing soon");
    expect(chip("Store busy")).toHaveAttribute("aria-pressed", "false");

    await user.click(chip("Closing soon"));
    expect(field.value).toBe("");
    expect(chip("Closing soon")).toHaveAttribute("aria-pressed", "false");
    expect(submit).toBeDisabled();
  });

  it("deselects the chip when the user types, keeping the text", async () => {
    const user = userEvent.setup();
    renderOrderDetail();
    await shown();
    const { field, chip } = await openRejectSheet(user);
    await user.click(chip("Out of stock"));
    // Typing goes on at the end of the text the chip put in, giving "Out of stock today". The text
    // no longer equals the chip's reason, so the chip is released but nothing is erased.
    await user.type(field, " today");
    expect(field.value).toBe("Out of stock today");
    expect(chip("Out of stock")).toHaveAttribute("aria-pressed", "false");
  });

  it("takes at most 500 characters and counts them", async () => {
    const user = userEvent.setup();
    renderOrderDetail();
    await shown();
    const { sheet, field } = await openRejectSheet(user);
    expect(within(sheet).getByText("0/500")).toBeInTheDocument();
    // A paste goes to the focused element, so the field is clicked first. Of the 510 characters
    // 500 are kept, and the counter is read as the field's accessible description.
    await user.click(field);
    await user.paste("x".repeat(510));
    expect(field.value).toBe("x".repeat(500));
    expect(field).toHaveAccessibleDescription("500/500");
  });

  it("keeps a reason of blanks from being sent and sends one trimmed", async () => {
    const user = userEvent.setup();
    const harness = renderOrderDetail();
    await shown();
    const { field, submit } = await openRejectSheet(user);
    await user.type(field, "   ");
    expect(submit).toBeDisabled();
    // Typed after the three blanks already there, so the field has blanks at both ends; the reason
    // sent has neither.
    await user.type(field, "Supplier did not deliver  ");
    await user.click(submit);
    await expectSnack("Order rejected", red);
    expect(harness.actions.calls).toEqual([
      { action: "reject", orderId: "ord-1", reason: "Supplier did not deliver" },
    ]);
    // A rejected order leaves the detail screen.
    expect(await screen.findByText("Home page")).toBeInTheDocument();
  });
});

describe("ready for pickup", () => {
  it("asks first, naming the order, and stays on the screen", async () => {
    const user = userEvent.setup();
    const harness = renderOrderDetail(orderDto({ status: "preparing" }));
    await shown();
    await user.click(button("Ready for Pickup"));
    const dialog = await screen.findByRole("alertdialog", { name: "Ready for Pickup" });
    expect(dialog).toHaveAccessibleDescription("Mark #ORD-0042 as ready for pickup?");
    // Cancelling sends nothing and leaves the button usable, which submitReady needs when it goes
    // through the whole question again.
    await user.click(within(dialog).getByRole("button", { name: "Cancel" }));
    await waitFor(() => expect(screen.queryByRole("alertdialog")).toBeNull());
    expect(harness.actions.calls).toEqual([]);

    await submitReady(user);
    await expectSnack("Marked ready for pickup", green);
    expect(harness.actions.calls).toEqual([{ action: "ready", orderId: "ord-1" }]);
    expect(await screen.findByText("Ready — waiting for a rider")).toBeInTheDocument();
    expect(screen.queryByText("Home page")).toBeNull();
  });
});

describe("a failed action", () => {
  // Each of the three actions runs against both errors below, making six tests. The last column is
  // the action's own fallback text.
  describe.each<
    [string, Parameters<typeof orderDto>[0], (user: UserEvent) => Promise<void>, string]
  >([
    ["verify", {}, submitVerify, "Failed to verify order"],
    ["reject", {}, submitReject, "Failed to reject order"],
    ["ready for pickup", { status: "confirmed" }, submitReady, "Failed to update order"],
  ])("%s", (_, init, submit, fallback) => {
    // An API error's message is shown word for word, while the text of any other error, here
    // "boom", gives way to the fallback.
    it.each([
      [
        "the backend's message of an API error",
        new ApiConflictException("Order was already verified by another user.", "conflict"),
        "Order was already verified by another user.",
      ],
      ["the fallback for any other error", new TypeError("boom"), fallback],
    ])("shows %s on red and offers the same buttons again", async (__, error, message) => {
      const user = userEvent.setup();
      const harness = renderOrderDetail(orderDto(init));
      await shown();
      const offered = within(actionBar() as HTMLElement)
        .getAllByRole("button")
        .map((b) => b.textContent);
      // Set once the order is on screen. Afterwards the same buttons must be back and enabled so
      // that the user can try again, and a failed reject must not leave the screen as a successful
      // one does.
      harness.actions.failWith = error;
      await submit(user);
      await expectSnack(message, red);
      expect(harness.actions.calls).toHaveLength(1);
      const buttons = within(actionBar() as HTMLElement).getAllByRole("button");
      expect(buttons.map((b) => b.textContent)).toEqual(offered);
      for (const b of buttons) expect(b).toBeEnabled();
      expect(screen.queryByText("Home page")).toBeNull();
    });
  });
});

describe("while a call is in flight", () => {
  it("disables the buttons and shows the spinner on the main one", async () => {
    const user = userEvent.setup();
    const harness = renderOrderDetail();
    await shown();
    // The hold has to be in place before submitting; it keeps the call pending until resolve, so
    // the busy state can be examined without racing the answer.
    const call = harness.actions.hold();
    await submitVerify(user);
    const verify = button("Verify Available");
    expect(verify).toBeDisabled();
    expect(verify).toHaveAttribute("aria-busy", "true");
    // The spinner takes the place of the visible label on the main button only, while Reject is
    // disabled but keeps its text.
    expect(verify).not.toHaveTextContent("Verify Available");
    expect(button("Reject")).toBeDisabled();
    expect(button("Reject")).toHaveTextContent("Reject");
    call.resolve();
    await expectSnack("Order verified — start preparing", green);
  });

  it.each<[string, (call: ReturnType<DetailHarness["actions"]["hold"]>) => void]>([
    ["succeeds", (call) => call.resolve()],
    ["fails", (call) => call.reject(new ApiNotFoundException("Order not found."))],
  ])("shows nothing when the screen was left before the call %s", async (_, settle) => {
    const user = userEvent.setup();
    const harness = renderOrderDetail();
    await shown();
    const call = harness.actions.hold();
    await submitVerify(user);
    await user.click(button("Back"));
    expect(await screen.findByText("Home page")).toBeInTheDocument();
    // Snack bars show in the order they were asked for: once one asked for after the call has
    // settled is there, any the call asked for would be there too.
    settle(call);
    // Lets whatever follows the settled call run before the marker snack bar is asked for;
    // otherwise the marker could come first and prove nothing.
    await act(async () => {});
    showSnackBar("after the call");
    expect(await screen.findByText("after the call")).toBeInTheDocument();
    expect(harness.actions.calls).toEqual([{ action: "verify", orderId: "ord-1" }]);
    expect(screen.queryByText("Order verified — start preparing")).toBeNull();
    expect(screen.queryByText("Order not found.")).toBeNull();
    expect(screen.queryByText("Failed to verify order")).toBeNull();
    // Listing every toast in the document also catches a message that the three text checks above
    // do not name.
    const toasts = [...document.querySelectorAll("[data-sonner-toast]")];
    expect(toasts.map((toast) => toast.textContent)).toEqual(["after the call"]);
  });
});

describe("after a successful action", () => {
  // Reject has no row here, because its success leaves the screen and there is no bar left to
  // examine.
  it.each<[string, Parameters<typeof orderDto>[0], (user: UserEvent) => Promise<void>, string]>([
    ["verify", {}, submitVerify, "Order verified — start preparing"],
    ["ready for pickup", { status: "confirmed" }, submitReady, "Marked ready for pickup"],
  ])(
    "%s is never offered again, also when the order cannot be fetched offline",
    async (_, init, submit, done) => {
      const user = userEvent.setup();
      const harness = renderOrderDetail(orderDto(init));
      await shown();
      const offered = within(actionBar() as HTMLElement)
        .getAllByRole("button")
        .map((b) => b.textContent);
      // Failing loads only from here on lets the first one succeed, so it is the fetch after the
      // action that fails. The screen then still holds the order from before the action, and its
      // old buttons must not return on the strength of it.
      harness.backend.loadError = new ApiNetworkException(UNREACHABLE_MESSAGE);
      act(() => harness.platform.connectivity.change(["none"]));

      await submit(user);
      await expectSnack(done, green);
      expect(await screen.findByText("No internet connection")).toBeVisible();
      for (const name of offered) expect(screen.queryByRole("button", { name })).toBeNull();
      expect(screen.queryByText("Needs your OK")).toBeNull();
      expect(harness.actions.calls).toHaveLength(1);
    },
  );
});

describe("repeated taps", () => {
  it.each([
    ["Verify Available", "dialog", "Confirm stock"],
    ["Reject", "dialog", "Reject Order"],
  ] as const)(
    "on %s open one sheet, however many arrive before it shows",
    async (name, role, title) => {
      const user = userEvent.setup();
      const harness = renderOrderDetail();
      await shown();
      // Three clicks in one task, before the page could draw the first sheet.
      act(() => {
        for (let tap = 0; tap < 3; tap += 1) button(name).click();
      });
      const sheet = await screen.findByRole(role, { name: title });
      expect(screen.getAllByRole("dialog")).toHaveLength(1);
      // The sheet still responds to a tap, and a single Escape then has to leave no dialog behind;
      // a second sheet stacked under the first would remain.
      await user.click(within(sheet).getAllByRole("button")[0] as HTMLElement);
      await user.keyboard("{Escape}");
      await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
      expect(harness.actions.calls).toEqual([]);
    },
  );

  it("sends one verify from a sheet opened by repeated taps", async () => {
    const user = userEvent.setup();
    const harness = renderOrderDetail();
    await shown();
    // Both clicks land in one act, before the first can be rendered, so a button disabled by
    // rendering would come too late to stop the second.
    act(() => {
      button("Verify Available").click();
      button("Verify Available").click();
    });
    const sheet = await screen.findByRole("dialog", { name: "Confirm stock" });
    await user.click(within(sheet).getByRole("button", { name: "All in stock" }));
    await user.click(within(sheet).getByRole("button", { name: "Verify — all in stock" }));
    await expectSnack("Order verified — start preparing", green);
    expect(harness.actions.calls).toEqual([{ action: "verify", orderId: "ord-1" }]);
  });

  it("on Ready for Pickup ask once and send one call", async () => {
    const user = userEvent.setup();
    const harness = renderOrderDetail(orderDto({ status: "confirmed" }));
    await shown();
    act(() => {
      button("Ready for Pickup").click();
      button("Ready for Pickup").click();
    });
    const dialog = await screen.findByRole("alertdialog", { name: "Ready for Pickup" });
    // Repeated taps may neither stack confirmations nor multiply the request: one dialog, one
    // Confirm and exactly one ready call.
    expect(screen.getAllByRole("alertdialog")).toHaveLength(1);
    await user.click(within(dialog).getByRole("button", { name: "Confirm" }));
    await expectSnack("Marked ready for pickup", green);
    expect(harness.actions.calls).toEqual([{ action: "ready", orderId: "ord-1" }]);
  });
});
