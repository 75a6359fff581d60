// @vitest-environment jsdom
import "../../../../testing/dom-polyfills";
import {
  ApiServerException,
  ApiTimeoutException,
  TIMEOUT_MESSAGE,
} from "@haulo/shared/api/api-exception";
import { platformServicesProvider } from "@haulo/shared/platform/platform-services-provider";
import { ProviderContainer, ProviderScope } from "@haulo/shared/providers";
import { maestroReadyTestId } from "@haulo/shared/readiness/maestro-ready-beacon";
import { RealtimeDocument } from "@haulo/shared/realtime/realtime-repository";
import { createFakePlatform } from "@haulo/shared/testing/fake-platform";
import { StreamController } from "@haulo/shared/utils/stream";
import { WireDateTime } from "@haulo/shared/utils/wire-date-time";
import { act, cleanup, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { homeTabControllerProvider, PartnerTab } from "../../../../navigation/home-tab-controller";
import {
  FakePartnerOrderRepository,
  Gate,
} from "../../../../testing/fake-partner-order-repositories";
import {
  FakeStoreActionRepository,
  FakeStoreRepository,
} from "../../../../testing/fake-store-repositories";
import { PAINT_WAIT_MS } from "../../../../ui/after-paint";
import { dismissAllSnackBars, SnackBarHost } from "../../../../ui/snack-bar";
import { partnerSessionGateProvider } from "../../../auth/presentation/controllers/partner-session";
import { PartnerOrderDto } from "../../../orders/data/partner-order-dto";
import { partnerOrderRepositoryProvider } from "../../../orders/data/partner-order-repository";
import { PartnerOrderSummaryDto } from "../../../orders/data/partner-order-summary-dto";
import {
  OrderQueueFilter,
  orderQueueFilterControllerProvider,
} from "../../../orders/presentation/controllers/order-queue-controller";
import {
  partnerStoreAvailabilityProvider,
  partnerStoreOrdersProvider,
} from "../../../realtime/partner-realtime-providers";
import { partnerStoreActionRepositoryProvider } from "../../../store/data/partner-store-action-repository";
import { PartnerStoreDto } from "../../../store/data/partner-store-dto";
import { partnerStoreRepositoryProvider } from "../../../store/data/partner-store-repository";
import {
  storePauseKey,
  storePauseProvider,
} from "../../../store/presentation/controllers/store-pause";
import { dashboardControllerProvider } from "../controllers/dashboard-controller";
import { DashboardScreen } from "./dashboard-screen";

/**
 * The deadline counts from the faked clock at the moment of the call, so this must run inside a
 * test, after beforeEach has set the time. A negative leftMs would give a deadline already past.
 */
const waitingDto = (id: string, leftMs: number) =>
  new PartnerOrderDto({
    id,
    status: "awaiting_verification",
    verificationDeadline: new WireDateTime(Date.now() + leftMs),
  });

/**
 * Goes through fromJson, so the keys are spelled as on the wire. The id "s1" has to match the
 * storeId of the live documents and of the pauses started below.
 */
const storeDto = ({ accepting = true, active = true } = {}) =>
  PartnerStoreDto.fromJson({
    Id: "s1",
    Name: "Aling Nena's",
    IsActive: active,
    IsAcceptingOrders: accepting,
  });
/**
 * Only the waiting count varies. The other figures are fixed because the earnings test checks them
 * as text, for example 8400.5 as "₱8,400.50".
 */
const summaryDto = (awaiting = 0) =>
  new PartnerOrderSummaryDto({
    awaitingVerificationCount: awaiting,
    activeCount: 2,
    deliveredCount: 14,
    cancelledCount: 1,
    todayGross: 1250,
    weekGross: 8400.5,
  });

/**
 * What a store read can be told to do: resolve with a store, fail with an error, or stay pending
 * until the test opens the gate.
 */
type StoreAnswer = PartnerStoreDto | Error | Gate<PartnerStoreDto>;

/**
 * Each kit adds its container here, so afterEach can dispose it even when a test fails halfway.
 */
const containers: ProviderContainer[] = [];

beforeEach(() => {
  // The fake clock also moves along with real time. Without that, the polling of findBy and
  // waitFor and the delays of user-event would need advancing by hand in each test. It also means
  // that a few milliseconds may pass between two reads of the clock.
  vi.useFakeTimers({ shouldAdvanceTime: true });
  // A Monday morning.
  vi.setSystemTime(new Date(2025, 0, 6, 9, 30));
});

afterEach(() => {
  // The snack bar host is still mounted at this point, so dismissing renders and has to be wrapped
  // in act.
  act(() => dismissAllSnackBars());
  // Unmounted first: the screen's parts that wait for the first screen must not render into a
  // disposed container.
  cleanup();
  // splice(0) empties the list while handing over its containers, so the next test starts with
  // none and no container is disposed twice.
  for (const container of containers.splice(0)) container.dispose();
  // Comes last, so that timers cancelled by the unmounting and the disposal are still cancelled on
  // the fake clock that they were set on.
  vi.useRealTimers();
});

/** Past the frame that shows a live change: its reload has started by then. */
const pastTheChangesFrame = () => act(() => vi.advanceTimersByTimeAsync(PAINT_WAIT_MS));

/**
 * Does not wait for the load, which suits the tests of the loading and error views. The returned
 * view unmounts the screen alone.
 */
function renderDashboard(options: Parameters<typeof dashboardKit>[0] = {}) {
  const kit = dashboardKit(options);
  return { ...kit, view: kit.show() };
}

/** The fakes behind the dashboard; `show` renders the screen. */
function dashboardKit(options: { store?: StoreAnswer[]; awaiting?: number } = {}) {
  // One log for all three fakes, so count can find a call by its name whichever repository
  // received it.
  const log: string[] = [];
  const stores = new FakeStoreRepository(log);
  const actions = new FakeStoreActionRepository(log);
  const orders = new FakePartnerOrderRepository(log);
  // Several answers are used up in order, one for each read. Tests call answer again after the
  // first load to decide what the next read gets.
  stores.store.answer(...(options.store ?? [storeDto()]));
  orders.summary.answer(summaryDto(options.awaiting ?? 0));
  // Neither stream emits by itself. Until a test adds a document the live providers have no value,
  // and the first one added serves as the baseline that later ones are compared with.
  const orderDocuments = new StreamController<readonly RealtimeDocument[]>();
  const availability = new StreamController<RealtimeDocument | null>();
  const platform = createFakePlatform();
  const container = new ProviderContainer({
    overrides: [
      platformServicesProvider.overrideWithValue(platform),
      partnerSessionGateProvider.overrideWithValue(() => true),
      partnerStoreRepositoryProvider.overrideWithValue(stores),
      partnerStoreActionRepositoryProvider.overrideWithValue(actions),
      partnerOrderRepositoryProvider.overrideWithValue(orders),
      partnerStoreOrdersProvider.overrideWith(() => orderDocuments.stream),
      partnerStoreAvailabilityProvider.overrideWith(() => availability.stream),
    ],
  });
  // Registered before anything renders, so the container is disposed even if the first render
  // throws.
  containers.push(container);
  const show = () => {
    // The host is rendered as its own tree, outside the provider scope. It therefore outlives an
    // unmounted screen, and a test can tell whether a late failure still raises a bar.
    render(<SnackBarHost />);
    return render(
      <ProviderScope container={container}>
        <DashboardScreen />
      </ProviderScope>,
    );
  };
  // Compares whole log entries with the method name. The first load is counted as well, which is
  // why the live tests subtract 1.
  const count = (call: string) => log.filter((entry) => entry === call).length;
  return {
    container,
    platform,
    stores,
    actions,
    orders,
    orderDocuments,
    availability,
    count,
    show,
  };
}

/** Renders and waits until the loaded dashboard is shown. */
async function renderLoaded(options: Parameters<typeof renderDashboard>[0] = {}) {
  const rendered = renderDashboard(options);
  // The beacon is absent while the dashboard loads, so finding it means that the loaded content is
  // on screen. A test whose load fails must use renderDashboard instead, or it would time out
  // here.
  await screen.findByTestId(maestroReadyTestId);
  return rendered;
}

const title = () => screen.getByRole("heading", { level: 1 });
/**
 * Uses queryBy, because the badge is missing while loading and after an error, and tests assert
 * that null.
 */
const badge = () => screen.queryByTestId("accepting-badge");
/**
 * The card's aria-label stays "Accepting Orders" in both states, so this finds the switch even
 * when its visible title reads "Not Accepting Orders".
 */
const accepting = () => screen.getByRole("switch", { name: "Accepting Orders" });

/** Taps the open store's switch and answers how long it closes. */
async function closeFor(user: ReturnType<typeof userEvent.setup>, choice: string) {
  // Works from an open store only: a closed one reopens on this tap without showing a sheet, and
  // the wait for the dialog would fail.
  await user.click(accepting());
  const sheet = await screen.findByRole("dialog", { name: "Close for how long?" });
  await user.click(within(sheet).getByRole("button", { name: choice }));
}

describe("DashboardScreen", () => {
  it("shows a still skeleton under the app title while loading, then the store", async () => {
    // An unopened gate keeps the store read pending, so the loading view stays for as long as the
    // assertions need it.
    const gate = new Gate<PartnerStoreDto>();
    renderDashboard({ store: [gate] });
    expect(title()).toHaveTextContent("Haulo Partner");
    expect(badge()).toBeNull();
    const skeleton = screen.getByRole("status", { name: "Loading dashboard" });
    // The comparison covers number, order and height: two cards of 84px, then one of 180px.
    expect(
      within(skeleton)
        .getAllByTestId("skeleton-card")
        .map((card) => card.style.height),
    ).toEqual(["84px", "84px", "180px"]);
    expect(screen.queryByTestId(maestroReadyTestId)).toBeNull();

    // Opening the gate inside act lets the pending read settle and its render finish before the
    // beacon is looked for.
    await act(async () => gate.open(storeDto()));
    await screen.findByTestId(maestroReadyTestId);
    expect(title()).toHaveTextContent("Aling Nena's");
    expect(badge()).toHaveTextContent("Open");
    expect(screen.getByTestId(maestroReadyTestId)).toHaveAttribute("data-screen", "dashboard");
    expect(screen.queryByRole("status", { name: "Loading dashboard" })).toBeNull();
  });

  // The cases sit on both sides of each boundary: 11:59 is still morning and 12:00 is not, 17:59
  // is still afternoon and 18:00 is evening.
  it.each([
    ["11:59", "Good morning"],
    ["12:00", "Good afternoon"],
    ["17:59", "Good afternoon"],
    ["18:00", "Good evening"],
  ])("greets at %s local time with %s and the English date", async (time, greeting) => {
    const [hour, minute] = time.split(":").map(Number);
    // Set before rendering, so the first greeting drawn already uses this time. The ?? 0 is there
    // for the type checker, since each row has both an hour and a minute.
    vi.setSystemTime(new Date(2025, 0, 6, hour ?? 0, minute ?? 0));
    await renderLoaded();
    expect(screen.getByRole("heading", { level: 2, name: greeting })).toBeInTheDocument();
    expect(screen.getByText("Monday, January 6")).toBeInTheDocument();
  });

  it("warns about an inactive store between the greeting and the hero", async () => {
    await renderLoaded({ store: [storeDto({ active: false })] });
    const banner = screen.getByTestId("inactive-banner");
    expect(banner).toHaveTextContent(
      "Your store is currently inactive. Customers can't order until an admin reactivates it — please contact support.",
    );
    expect(within(banner).getByRole("img", { name: "Warning" })).toBeInTheDocument();
    const greeting = screen.getByRole("heading", { name: "Good morning" });
    const hero = screen.getByTestId("needs-action");
    // compareDocumentPosition returns a bit mask, and the FOLLOWING bit is set when the argument
    // comes later in the document. The two checks together prove the order greeting, banner, hero.
    expect(
      greeting.compareDocumentPosition(banner) & Node.DOCUMENT_POSITION_FOLLOWING,
    ).toBeTruthy();
    expect(banner.compareDocumentPosition(hero) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });

  it("shows no banner for an active store", async () => {
    await renderLoaded();
    expect(screen.queryByTestId("inactive-banner")).toBeNull();
  });

  describe("needs-action hero", () => {
    it.each([
      [1, "1 order needs your OK"],
      [3, "3 orders need your OK"],
    ])("with %i waiting reads %s and leads to the needs-action orders", async (n, wording) => {
      const user = userEvent.setup();
      const { container } = await renderLoaded({ awaiting: n });
      // Keep the filter alive on another choice, so the tap has something to change.
      const filter = container.listen(orderQueueFilterControllerProvider, () => {});
      // Starts from another filter, so that finding needsAction after the tap proves the tap set
      // it and not that it was already the value.
      container.read(orderQueueFilterControllerProvider.notifier).state =
        OrderQueueFilter.completed;

      // Matched as a pattern, because the button's accessible name also contains the hint line
      // below the title.
      const hero = screen.getByRole("button", { name: new RegExp(wording) });
      expect(hero).toHaveTextContent("Tap to confirm stock before the timer runs out");
      await user.click(hero);
      expect(filter.read()).toBe(OrderQueueFilter.needsAction);
      // The tap does two things, narrowing the queue and switching the tab. Setting the filter
      // alone would leave the store on the dashboard.
      expect(container.read(homeTabControllerProvider)).toBe(PartnerTab.orders);
      filter.close();
    });

    it("shows the time left of the most urgent waiting order, counting down", async () => {
      const kit = dashboardKit({ awaiting: 2 });
      // Of the two orders still waiting, "soon" has the nearer deadline: 236,000 ms is 236 s, or
      // 3m 56s. The rejected order expires earlier still, in 30 s, but has been answered already,
      // so its deadline must not be picked. The list also puts a later deadline first, so taking
      // the first entry would fail.
      kit.orders.orders.answer([
        waitingDto("late", 598_000),
        waitingDto("soon", 236_000),
        new PartnerOrderDto({
          id: "gone",
          status: "awaiting_verification",
          verificationResponse: "rejected",
          verificationDeadline: new WireDateTime(Date.now() + 30_000),
        }),
      ]);
      kit.show();
      const hero = await screen.findByRole("button", { name: /2 orders need your OK/ });
      await vi.waitFor(() => expect(hero).toHaveTextContent("3m 56s left"));
      // Six seconds on, 236 s has become 230 s, which reads 3m 50s. The same hero element is
      // checked again, so the text changed in place.
      await act(() => vi.advanceTimersByTimeAsync(6000));
      expect(hero).toHaveTextContent("3m 50s left");
    });

    it.each<[string, number, string | null]>([
      ["none", 0, null],
      ["one", 1, "1 order missed today"],
      ["two", 2, "2 orders missed today"],
    ])("with %s missed today says so beside the hero", async (_, missed, text) => {
      const kit = dashboardKit({ awaiting: 0 });
      // An order that expired exactly one day earlier, on Sunday at 9:30. It is part of each case,
      // so counting it by mistake would show a note for "none" and one too many for the others.
      const yesterday = new PartnerOrderDto({
        id: "old",
        status: "cancelled",
        verificationResponse: "expired",
        verificationDeadline: new WireDateTime(Date.now() - 86_400_000),
      });
      // The counted orders expired a minute ago, at 9:29 on the same day. With missed at 2 the
      // list holds three expired orders, and the note must say two.
      kit.orders.orders.answer([
        yesterday,
        ...Array.from(
          { length: missed },
          (_, i) =>
            new PartnerOrderDto({
              id: `m${i}`,
              status: "cancelled",
              verificationResponse: "expired",
              verificationDeadline: new WireDateTime(Date.now() - 60_000),
            }),
        ),
      ]);
      kit.show();
      await screen.findByTestId(maestroReadyTestId);
      // Gives the orders time to load and a note time to appear. Without this wait the "none" case
      // could pass simply because it looked too early.
      await act(() => vi.advanceTimersByTimeAsync(100));
      if (text === null) expect(screen.queryByText(/missed today/)).toBeNull();
      else await vi.waitFor(() => expect(screen.getByText(text)).toBeInTheDocument());
    });

    it("with none waiting is all caught up and not tappable", async () => {
      const user = userEvent.setup();
      const { container } = await renderLoaded({ awaiting: 0 });
      const hero = screen.getByTestId("needs-action");
      expect(hero).toHaveTextContent("You're all caught up");
      expect(hero).toHaveTextContent("New orders show up here — we'll alert you.");
      expect(within(hero).queryByRole("button")).toBeNull();
      // The query above searches inside the hero only, so the hero's own tag has to be checked
      // separately.
      expect(hero.tagName).not.toBe("BUTTON");
      // A tap on the calm card must leave the tab where it was, on the dashboard.
      await user.click(hero);
      expect(container.read(homeTabControllerProvider)).toBe(PartnerTab.dashboard);
    });
  });

  it("shows the day's and the week's gross with the three counts", async () => {
    await renderLoaded();
    const card = screen.getByTestId("earnings-card");
    expect(within(card).getByText("This week ₱8,400.50")).toBeInTheDocument();
    expect(within(card).getByText("₱1,250")).toBeInTheDocument();
    // A dd element has the role "definition" and its label is the dt just before it. Reading all
    // three parts together ties each number to its own label and colour, so two swapped tiles
    // would fail.
    const tiles = within(card)
      .getAllByRole("definition")
      .map((value) => [
        value.previousElementSibling?.textContent,
        value.textContent,
        value.style.color,
      ]);
    expect(tiles).toEqual([
      ["Active", "2", "rgb(255, 107, 53)"],
      ["Delivered", "14", "rgb(18, 183, 106)"],
      ["Cancelled", "1", "rgb(102, 112, 133)"],
    ]);
  });

  describe("accepting-orders card", () => {
    it("shows a spinner and ignores taps while the toggle is in flight", async () => {
      const user = userEvent.setup();
      const { actions, stores, count } = await renderLoaded();
      expect(accepting()).toHaveAttribute("aria-checked", "true");
      expect(accepting()).toHaveTextContent("Customers can order from you now");

      const gate = new Gate<void>();
      // Holds the toggle in flight, so the spinner and the ignored tap can be observed before any
      // answer arrives.
      actions.toggle.answer(gate);
      // The toggle's answer carries no store, so the closed state has to come from the store read
      // that follows it. This answer must be in place before the gate opens.
      stores.store.answer(storeDto({ accepting: false }));
      await closeFor(user, "15 minutes");
      expect(screen.getByTestId("accepting-spinner")).toBeInTheDocument();
      expect(screen.queryByTestId("accepting-switch")).toBeNull();
      expect(accepting()).toHaveAttribute("aria-busy", "true");
      // A second tap during the toggle. The count stays at 1, and no second sheet is needed to
      // show that the press was dropped.
      await user.click(accepting());
      expect(count("toggleAcceptingOrders")).toBe(1);
      // Nothing moves before the backend has answered.
      expect(accepting()).toHaveAttribute("aria-checked", "true");
      expect(badge()).toHaveTextContent("Open");

      // Only now may the badge, the switch and the texts change, all from the store that was read
      // again.
      await act(async () => gate.open());
      expect(badge()).toHaveTextContent("Closed");
      expect(accepting()).toHaveAttribute("aria-checked", "false");
      expect(accepting()).toHaveTextContent("Not Accepting Orders");
      expect(screen.getByText("Customers can't place orders")).toHaveClass(
        "accepting-card__line--closed",
      );
      expect(screen.getByTestId("accepting-switch")).toBeInTheDocument();
      expect(accepting()).not.toHaveAttribute("aria-busy");
    });

    // The two cases cover both ways of wording a failure: an API exception shows its own message,
    // while any other error shows the fixed text and hides "boom".
    it.each([
      ["a time-out", new ApiTimeoutException(TIMEOUT_MESSAGE), TIMEOUT_MESSAGE],
      [
        "a failure outside the API family",
        new Error("boom"),
        "Could not update. Please try again.",
      ],
    ])("words %s on a red bar and keeps the old state", async (_, error, message) => {
      const user = userEvent.setup();
      const { actions, container } = await renderLoaded();
      actions.toggle.answer(error);
      await closeFor(user, "30 minutes");

      const toast = await screen.findByText(message);
      // The text sits inside the bar, and the red background belongs to the bar's outer element,
      // so the check climbs up to it.
      expect(toast.closest("[data-sonner-toast]")).toHaveStyle({ background: "#f04438" });
      expect(accepting()).toHaveAttribute("aria-checked", "true");
      expect(badge()).toHaveTextContent("Open");
      expect(screen.getByTestId("accepting-switch")).toBeInTheDocument();
      // Still open: nothing to reopen later.
      expect(container.read(storePauseProvider)).toBeNull();
    });

    it("shows nothing when the toggle fails after the screen has gone", async () => {
      const user = userEvent.setup();
      const { actions, view, count } = await renderLoaded();
      const gate = new Gate<void>();
      actions.toggle.answer(gate);
      await closeFor(user, "1 hour");
      expect(count("toggleAcceptingOrders")).toBe(1);
      // Unmounts while the toggle is still pending, after the count has shown that the request
      // went out. The snack bar host stays mounted.
      view.unmount();
      await act(async () => gate.fail(new ApiTimeoutException(TIMEOUT_MESSAGE)));
      // Leaves time for a bar to be drawn, so that its absence below means none was raised and not
      // that the check came too soon.
      await act(() => vi.advanceTimersByTimeAsync(100));
      expect(screen.queryByText(TIMEOUT_MESSAGE)).toBeNull();
    });
  });

  describe("closing the store", () => {
    it("asks for how long before anything is sent, and a dismissal keeps the store open", async () => {
      const user = userEvent.setup();
      const { count } = await renderLoaded();
      await user.click(accepting());
      const sheet = await screen.findByRole("dialog", { name: "Close for how long?" });
      expect(
        within(sheet)
          .getAllByRole("button")
          .map((button) => button.textContent),
      ).toEqual(["15 minutes", "30 minutes", "1 hour", "Until I reopen"]);
      // The sheet is open and nothing has been sent yet. The request may follow a choice, not the
      // tap on the switch.
      expect(count("toggleAcceptingOrders")).toBe(0);
      await user.keyboard("{Escape}");
      // Lets the sheet finish closing, so a request sent on its way out would be counted by the
      // next line.
      await act(() => vi.advanceTimersByTimeAsync(300));
      expect(count("toggleAcceptingOrders")).toBe(0);
      expect(accepting()).toHaveAttribute("aria-checked", "true");
    });

    it("for a set time: closes, keeps the end on the device and counts down to it", async () => {
      // user-event is given the fake clock to advance, so its own delays between actions run on
      // the same time as the countdown.
      const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
      const { stores, count, platform, container } = await renderLoaded();
      stores.store.answer(storeDto({ accepting: false }));
      // Taken before the taps, as the lower bound for the moment when the pause starts.
      const before = Date.now();
      await closeFor(user, "15 minutes");
      const note = await screen.findByTestId("paused-until");
      expect(count("toggleAcceptingOrders")).toBe(1);
      expect(badge()).toHaveTextContent("Closed");
      // The clock was set to 9:30, so 15 minutes later is 9:45.
      expect(note).toHaveTextContent("Reopens at 9:45 AM");
      expect(note).toHaveTextContent("in 15:00");
      const pause = container.read(storePauseProvider);
      expect(pause?.storeId).toBe("s1");
      // The clock moves a little during the taps, so the end cannot be compared exactly. It has to
      // lie 15 minutes after some moment between the reading taken before and the present.
      expect(pause?.endsAt).toBeGreaterThanOrEqual(before + 15 * 60_000);
      expect(pause?.endsAt).toBeLessThanOrEqual(Date.now() + 15 * 60_000);
      // Saving to the preferences finishes later than the state change, hence the wait. While the
      // key is absent "null" is parsed, which gives a failed comparison and another try instead of
      // a parsing error.
      await vi.waitFor(() =>
        expect(JSON.parse(platform.preferences.values.get(storePauseKey) ?? "null")).toEqual(pause),
      );
      // 15:00 less 61 seconds is 13:59, which also crosses a minute boundary.
      await act(() => vi.advanceTimersByTimeAsync(61_000));
      expect(note).toHaveTextContent("in 13:59");
    });

    it("until reopened: asks to confirm, and a cancel sends nothing", async () => {
      const user = userEvent.setup();
      const { stores, count, container } = await renderLoaded();
      await closeFor(user, "Until I reopen");
      const question = await screen.findByRole("alertdialog", { name: "Close until you reopen?" });
      await user.click(within(question).getByRole("button", { name: "Cancel" }));
      // Waits out the closing dialog before counting, so a request sent late would still be
      // caught.
      await act(() => vi.advanceTimersByTimeAsync(300));
      expect(count("toggleAcceptingOrders")).toBe(0);

      // The closed store is prepared only for the second attempt, since the cancelled one should
      // cause no read.
      stores.store.answer(storeDto({ accepting: false }));
      await closeFor(user, "Until I reopen");
      const again = await screen.findByRole("alertdialog", { name: "Close until you reopen?" });
      await user.click(within(again).getByRole("button", { name: "Close store" }));
      await vi.waitFor(() => expect(badge()).toHaveTextContent("Closed"));
      expect(count("toggleAcceptingOrders")).toBe(1);
      // A closing without an end keeps no pause, so there is no time to count down to and no note
      // on screen.
      expect(container.read(storePauseProvider)).toBeNull();
      expect(screen.queryByTestId("paused-until")).toBeNull();
    });

    it("opens a closed store with one tap and drops its pause", async () => {
      const user = userEvent.setup();
      const { stores, count, container } = await renderLoaded({
        store: [storeDto({ accepting: false })],
      });
      // Starts the pause directly: store id, minutes and start time. The store id must be that of
      // the loaded store, and 30 minutes from now reads "in 30:00".
      container.read(storePauseProvider.notifier).start("s1", 30, Date.now());
      expect(await screen.findByTestId("paused-until")).toHaveTextContent("in 30:00");
      stores.store.answer(storeDto({ accepting: true }));
      // Tapped without closeFor, because opening asks nothing. The pause must go with it, or its
      // end would remain for a store that is open already.
      await user.click(accepting());
      await vi.waitFor(() => expect(badge()).toHaveTextContent("Open"));
      expect(count("toggleAcceptingOrders")).toBe(1);
      expect(container.read(storePauseProvider)).toBeNull();
      expect(screen.queryByTestId("paused-until")).toBeNull();
    });
  });

  describe("live refresh", () => {
    // The extra fields let a test change a document without touching its status.
    const statusDocument = (id: string, status: string, extra: Record<string, unknown> = {}) =>
      new RealtimeDocument(id, { storeId: "s1", status, ...extra });
    // Describes the same store as storeDto. The extra fields stand for changes outside the three
    // flags.
    const availabilityDocument = (acceptingOrders: boolean, extra: Record<string, unknown> = {}) =>
      new RealtimeDocument("s1", {
        isOpen: true,
        isActive: true,
        isAcceptingOrders: acceptingOrders,
        ...extra,
      });

    it("reloads the summary silently, not the store, only when the order-status signature changes", async () => {
      const { orderDocuments, orders, count } = await renderLoaded({ awaiting: 1 });
      const a = statusDocument("a", "awaiting_verification");
      const b = statusDocument("b", "preparing");
      // Each row holds the documents to emit and the total of extra summary loads expected so far,
      // not those of that step alone. The first list sets the baseline, so it counts 0. The rows
      // build on each other and must keep their order.
      const steps: [string, readonly RealtimeDocument[], number][] = [
        ["the first list", [a, b], 0],
        ["the same orders reordered", [b, a], 0],
        [
          "a field other than the status",
          [b, statusDocument("a", "awaiting_verification", { at: 2 })],
          0,
        ],
        ["a new order", [a, b, statusDocument("c", "awaiting_verification")], 1],
        [
          "a changed status",
          [
            a,
            statusDocument("b", "ready_for_pickup"),
            statusDocument("c", "awaiting_verification"),
          ],
          2,
        ],
      ];
      // Set after the first load, so the hero changes from one waiting order to two only if a
      // reload really replaced the figures.
      orders.summary.answer(summaryDto(2));
      for (const [step, documents, reloads] of steps) {
        await act(async () => orderDocuments.add(documents));
        await pastTheChangesFrame();
        // The step's name is part of the compared value, so a failure says which row broke. Taking
        // 1 off removes the first load, and the store's count must stay at 0 throughout.
        expect([step, count("getStore") - 1, count("getSummary") - 1]).toEqual([step, 0, reloads]);
      }
      // The reload replaced the figures without a loading phase.
      expect(screen.getByRole("button", { name: /2 orders need your OK/ })).toBeInTheDocument();
    });

    it("starts a live change's reload once the frame showing the change is drawn", async () => {
      const frames: FrameRequestCallback[] = [];
      // Frames are collected instead of run, so the test decides when a frame counts as drawn. The
      // list's length serves as a handle that is never 0.
      vi.spyOn(window, "requestAnimationFrame").mockImplementation((callback) => {
        frames.push(callback);
        return frames.length;
      });
      const { orderDocuments, count } = await renderLoaded();
      await act(async () => orderDocuments.add([]));
      // Drops the frames requested so far, so the ones run below were requested after this point.
      frames.splice(0);
      await act(async () => orderDocuments.add([statusDocument("a", "awaiting_verification")]));
      // Advancing by 0 runs pending promises and timers that are due, without letting the paint
      // wait elapse. The count below is therefore still that of the first load.
      await act(() => vi.advanceTimersByTimeAsync(0));
      // The new order's banner draws first; the requests and their rendering follow its frame.
      expect(count("getSummary")).toBe(1);

      // splice(0) takes the frames waiting now. One requested by a callback goes into the emptied
      // list and is not run in this loop.
      act(() => {
        for (const frame of frames.splice(0)) frame(performance.now());
      });
      await act(() => vi.advanceTimersByTimeAsync(0));
      expect(count("getSummary")).toBe(2);
    });

    it("reloads silently only when the availability signature changes", async () => {
      const { availability, count } = await renderLoaded();
      // Again running totals: the first document is the baseline, a new updatedAt adds nothing,
      // and a flipped flag makes 1. Removal counts as a change and makes 2. The last document
      // equals the one before the removal, yet it is compared with null and makes 3.
      const steps: [string, () => void, number][] = [
        ["the first document", () => availability.add(availabilityDocument(true)), 0],
        [
          "a field outside the flags",
          () => availability.add(availabilityDocument(true, { updatedAt: 5 })),
          0,
        ],
        ["a flipped flag", () => availability.add(availabilityDocument(false)), 1],
        ["the document removed", () => availability.add(null), 2],
        ["a document again", () => availability.add(availabilityDocument(false)), 3],
      ];
      for (const [step, emit, reloads] of steps) {
        await act(async () => emit());
        await pastTheChangesFrame();
        expect([step, count("getStore") - 1]).toEqual([step, reloads]);
      }
    });

    it.each([
      ["a changed document reloads once", false, 1],
      ["the same document does not reload", true, 0],
    ])("after a stream error, %s", async (_name, acceptingAfter, reloads) => {
      const { availability, count } = await renderLoaded();
      // This document is the baseline that has to survive the error. The case with true then
      // repeats it, and the case with false differs from it.
      await act(async () => availability.add(availabilityDocument(true)));
      await act(async () => availability.addError(new Error("connection lost")));
      // The container subscribes again after its retry delay; the next document follows a
      // loading value, so only the comparison with the last document seen can tell.
      await act(() => vi.advanceTimersByTimeAsync(30_000));
      // Proves that the stream is subscribed again. Otherwise the next document would reach
      // nobody, and the case without a reload would pass for the wrong reason.
      expect(availability.hasListener).toBe(true);
      // Counted separately, so a reload caused by the error itself is not mistaken for one caused
      // by the document after it.
      const duringOutage = count("getStore") - 1;
      await act(async () => availability.add(availabilityDocument(acceptingAfter)));
      await pastTheChangesFrame();
      expect({ duringOutage, afterOutage: count("getStore") - 1 - duringOutage }).toEqual({
        duringOutage: 0,
        afterOutage: reloads,
      });
    });

    // An arriving order reloads the summary but not the store, so the store is read once and the
    // badge stays "Open", although the fake would now answer with a closed store. A changed
    // availability reads the store a second time and shows "Closed". The summary is read twice in
    // both cases.
    it.each([
      [
        "an order arrives",
        (kit: ReturnType<typeof dashboardKit>) =>
          kit.orderDocuments.add([statusDocument("a", "awaiting_verification")]),
        { storeReads: 1, badge: "Open" },
      ],
      [
        "the store stops accepting orders",
        (kit: ReturnType<typeof dashboardKit>) => kit.availability.add(availabilityDocument(false)),
        { storeReads: 2, badge: "Closed" },
      ],
    ])(
      "shows the change when %s after the dashboard loaded but before the screen was built",
      async (_name, change, shown) => {
        // The home shell keeps the dashboard loaded for its badge; the tab's screen may come later.
        const kit = dashboardKit();
        // The listener keeps the controller alive and loading with no screen mounted.
        const shell = kit.container.listen(dashboardControllerProvider, () => {});
        // Both streams get their baseline before the change. Without it the change would be the
        // first document seen and would cause no reload.
        kit.orderDocuments.add([]);
        kit.availability.add(availabilityDocument(true));
        // Nothing is rendered yet, so the clock can be advanced without act.
        await vi.advanceTimersByTimeAsync(PAINT_WAIT_MS);
        expect(kit.container.read(dashboardControllerProvider).kind).toBe("data");
        // Both answers change in both cases, so what ends up on screen shows which of the two was
        // read again.
        kit.stores.store.answer(storeDto({ accepting: false }));
        kit.orders.summary.answer(summaryDto(1));
        change(kit);
        await vi.advanceTimersByTimeAsync(PAINT_WAIT_MS);

        kit.show();
        // Gives the newly built screen time to start a load of its own. The counts below show that
        // it adds none to those made before it.
        await pastTheChangesFrame();
        expect([kit.count("getStore"), kit.count("getSummary")]).toEqual([shown.storeReads, 2]);
        expect(badge()).toHaveTextContent(shown.badge);
        expect(screen.getByRole("button", { name: /1 order needs your OK/ })).toBeInTheDocument();
        shell.close();
      },
    );
  });

  describe("error view", () => {
    it("shows the API message, no badge, and loads again on retry", async () => {
      const user = userEvent.setup();
      // The error is a server failure with status 503, which is retried automatically, so the
      // error view appears only after those retries have run out.
      const { stores } = renderDashboard({
        store: [new ApiServerException("The store service is down.", 503)],
      });
      // Past every automatic retry of the failed load.
      await act(() => vi.advanceTimersByTimeAsync(60_000));
      expect(await screen.findByText("The store service is down.")).toBeInTheDocument();
      expect(screen.getByText("Something went wrong")).toBeInTheDocument();
      expect(title()).toHaveTextContent("Haulo Partner");
      expect(badge()).toBeNull();

      stores.store.answer(storeDto());
      await user.click(screen.getByRole("button", { name: "Try again" }));
      await screen.findByTestId(maestroReadyTestId);
      expect(title()).toHaveTextContent("Aling Nena's");
    });

    it("keeps the error on screen, marked as reloading, while the retries of Try again are pending", async () => {
      const { stores } = renderDashboard({ store: [new TypeError("bad store object")] });
      expect(await screen.findByText("Failed to load dashboard.")).toBeInTheDocument();
      // The first read after the tap fails with a 503 and is retried; the second read returns the
      // store. That leaves a gap between them in which the reloading state can be seen.
      stores.store.answer(new ApiServerException("The store service is down.", 503), storeDto());
      // A plain DOM click inside act, which adds no user-event delay that could move the clock
      // towards the retry.
      act(() => screen.getByRole("button", { name: "Try again" }).click());
      // Long enough for the 503 to arrive, but before its retry. The old message has to stay: the
      // 503's text must not replace it, and neither may the skeleton.
      await act(() => vi.advanceTimersByTimeAsync(100));
      expect(screen.getByText("Failed to load dashboard.")).toBeInTheDocument();
      expect(screen.getByRole("button", { name: "Try again" })).toHaveAttribute(
        "aria-busy",
        "true",
      );
      // Moves the clock on towards the retry, whose answer is the loaded store.
      await act(() => vi.advanceTimersByTimeAsync(200));
      await screen.findByTestId(maestroReadyTestId);
      expect(title()).toHaveTextContent("Aling Nena's");
    });

    it("falls back to its own message for a failure outside the API family", async () => {
      // No time needs to be skipped here, unlike with the 503 above: the error view appears within
      // the normal wait of findBy.
      renderDashboard({ store: [new TypeError("bad store object")] });
      expect(await screen.findByText("Failed to load dashboard.")).toBeInTheDocument();
    });
  });

  it("pull to refresh reloads the dashboard while the old figures stay", async () => {
    const user = userEvent.setup();
    const { stores, count } = await renderLoaded();
    // Keeps the second store read pending, so the screen can be checked in the middle of the
    // refresh.
    const gate = new Gate<PartnerStoreDto>();
    stores.store.answer(gate);
    await user.click(screen.getByRole("button", { name: "Refresh dashboard" }));
    expect(count("getStore")).toBe(2);
    // The earnings card is still there while the read is pending, so the refresh does not fall
    // back to the skeleton.
    expect(screen.getByTestId("earnings-card")).toBeInTheDocument();
    // The refreshed store is closed, so the badge text "Closed" can only come from the new answer.
    await act(async () => gate.open(storeDto({ accepting: false })));
    expect(await screen.findByText("Closed")).toBeInTheDocument();
  });
});
