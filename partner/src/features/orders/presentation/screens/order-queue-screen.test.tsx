// @vitest-environment jsdom
import "../../../../testing/dom-polyfills";
import { ApiServerException } from "@haulo/shared/api/api-exception";
import { ProviderContainer, ProviderScope } from "@haulo/shared/providers";
import { maestroReadyTestId } from "@haulo/shared/readiness/maestro-ready-beacon";
import { RealtimeDocument } from "@haulo/shared/realtime/realtime-repository";
import { StreamController } from "@haulo/shared/utils/stream";
import { WireDateTime } from "@haulo/shared/utils/wire-date-time";
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { Profiler } from "react";
import { MemoryRouter, Route, Routes, useLocation, useNavigate, useParams } from "react-router";
import {
  FakePartnerOrderRepository,
  Gate,
} from "../../../../testing/fake-partner-order-repositories";
import { PAINT_WAIT_MS } from "../../../../ui/after-paint";
import { partnerSessionGateProvider } from "../../../auth/presentation/controllers/partner-session";
import { partnerStoreOrdersProvider } from "../../../realtime/partner-realtime-providers";
import { PartnerOrderDto } from "../../data/partner-order-dto";
import { partnerOrderRepositoryProvider } from "../../data/partner-order-repository";
import {
  orderQueueControllerProvider,
  orderQueueFocusProvider,
} from "../controllers/order-queue-controller";
import { OrderQueueScreen } from "./order-queue-screen";

/**
 * What one getOrders call gives back: a list, a failure, or a gate that keeps the call pending
 * until the test opens or fails it. Tests pass several answers, and successive calls use them in
 * that order.
 */
type Answer = PartnerOrderDto[] | Error | Gate<PartnerOrderDto[]>;

/**
 * The customer name is built from the id, so a test can find the card of order "a" by the text
 * "Customer a". The verification response is separate from the status because the two can
 * disagree.
 */
const order = (id: string, status: string, verificationResponse: string | null = null) =>
  new PartnerOrderDto({ id, status, verificationResponse, customerName: `Customer ${id}` });
/**
 * `extra` is spread last, so it can add a field or replace the store id or status set before it.
 */
const statusDocument = (id: string, status: string, extra: Record<string, unknown> = {}) =>
  new RealtimeDocument(id, { storeId: "store-1", status, ...extra });

/**
 * Takes the place of the detail screen on its route. It prints both the decoded route parameter
 * and the raw path, so a test can check how an id was encoded and that it came back whole.
 */
function DetailProbe() {
  const { orderId } = useParams();
  const location = useLocation();
  const navigate = useNavigate();
  return (
    <div>
      <p>
        Detail of {orderId} at {location.pathname}
      </p>
      <button type="button" onClick={() => navigate(-1)}>
        Back
      </button>
    </div>
  );
}

const containers: ProviderContainer[] = [];
afterEach(() => {
  // splice(0) hands over all the containers and empties the list in one step, so none is disposed
  // again after a later test. Real timers are restored here because several tests fake them and
  // would otherwise leave a stopped clock to the next one.
  for (const container of containers.splice(0)) container.dispose();
  vi.useRealTimers();
});

/** Past the frame that shows a live change: its reload has started by then. */
const pastTheChangesFrame = () => act(() => vi.advanceTimersByTimeAsync(PAINT_WAIT_MS));

function renderQueue(...answers: Answer[]) {
  return renderQueueWith({ location: "/", beside: false }, answers);
}

/** The queue beside the open order's detail, as on a tablet. */
function renderQueueBeside(location: string, ...answers: Answer[]) {
  return renderQueueWith({ location, beside: true }, answers);
}

/**
 * Building the fakes and rendering are separate steps. Most tests want both at once, but a test
 * that must act on the container before a screen exists calls queueKit itself and shows the screen
 * later.
 */
function renderQueueWith(
  { location, beside }: { readonly location: string; readonly beside: boolean },
  answers: Answer[],
) {
  const kit = queueKit(answers);
  kit.show({ location, beside });
  return kit;
}

/** The fakes behind the queue; `show` renders the screen, at "/" unless told otherwise. */
function queueKit(answers: Answer[]) {
  const repository = new FakePartnerOrderRepository();
  repository.orders.answer(...answers);
  const documents = new StreamController<readonly RealtimeDocument[]>();
  // The session gate is held open, and both sources of orders are replaced: the repository answers
  // the loads, and the stream carries the live status documents. A test drives the two
  // independently, so a live change brings no order data until a reload fetches it.
  const container = new ProviderContainer({
    overrides: [
      partnerSessionGateProvider.overrideWithValue(() => true),
      partnerOrderRepositoryProvider.overrideWithValue(repository),
      partnerStoreOrdersProvider.overrideWith(() => documents.stream),
    ],
  });
  // Registered before anything renders, so the container is disposed even when the test fails
  // halfway.
  containers.push(container);
  // The cards on screen at each commit of the screen.
  const commits: number[] = [];
  // The Profiler calls back at each commit, which records how many cards each one left in the DOM.
  // With `beside`, a second queue stands outside the routes and stays while the detail route is
  // shown; at "/" that would render two queues, so it is used with an order's address.
  const show = ({ location = "/", beside = false } = {}) =>
    render(
      <Profiler id="queue" onRender={() => commits.push(cardsShown())}>
        <ProviderScope container={container}>
          <MemoryRouter initialEntries={[location]}>
            {beside && <OrderQueueScreen />}
            <Routes>
              <Route path="/" element={<OrderQueueScreen />} />
              <Route path="/orders/:orderId" element={<DetailProbe />} />
            </Routes>
          </MemoryRouter>
        </ProviderScope>
      </Profiler>,
    );
  // Counts only getOrders in the repository's log, so other calls do not disturb the expected
  // numbers.
  const loads = () => repository.log.filter((call) => call === "getOrders").length;
  return { repository, documents, loads, container, show, commits };
}

/**
 * Matches the start of the accessible name only, so a count that follows the label does not
 * matter.
 */
const chip = (label: string) => screen.getByRole("button", { name: new RegExp(`^${label}`) });
/**
 * Gives null when there is no badge at all, which keeps a missing badge distinct from one that
 * reads "0".
 */
const countOn = (label: string) =>
  within(chip(label)).queryByTestId("filter-count")?.textContent ?? null;
const cardsShown = () => screen.queryAllByTestId("order-card").length;
const list = () => screen.getByTestId("order-queue-list");

/**
 * Drags one finger from 0 to 300 px down and lifts it. The end event carries an empty touch list
 * because no finger is left on the screen.
 */
function pull(target: Element) {
  fireEvent.touchStart(target, { touches: [{ clientY: 0 }] });
  fireEvent.touchMove(target, { touches: [{ clientY: 300 }] });
  fireEvent.touchEnd(target, { touches: [] });
}

describe("OrderQueueScreen", () => {
  it("shows a spinner while loading, then the cards and the readiness marker", async () => {
    // The gate holds the first load open, so the spinner and the missing readiness marker can be
    // checked before any order arrives.
    const gate = new Gate<PartnerOrderDto[]>();
    renderQueue(gate);
    expect(screen.getByRole("heading", { name: "Orders" })).toBeInTheDocument();
    expect(screen.getByRole("progressbar", { name: "Loading orders" })).toBeInTheDocument();
    expect(screen.queryByTestId(maestroReadyTestId)).toBeNull();

    await act(async () => gate.open([order("a", "awaiting_verification")]));
    expect(cardsShown()).toBe(1);
    expect(screen.queryByRole("progressbar")).toBeNull();
    expect(screen.getByTestId(maestroReadyTestId)).toHaveAttribute("data-screen", "orders");
  });

  describe("filter bar", () => {
    it("shows a count badge only for filters with orders and tints the selected chip", async () => {
      // Twelve orders to act on and one being prepared give the badges "12" and "1". Completed has
      // none and must show no badge instead of a zero.
      const awaiting = Array.from({ length: 12 }, (_, i) =>
        order(`n${i}`, "awaiting_verification"),
      );
      renderQueue([...awaiting, order("p", "preparing")]);
      await screen.findAllByTestId("order-card");
      expect([countOn("Needs Action"), countOn("Active"), countOn("Completed")]).toEqual([
        "12",
        "1",
        null,
      ]);
      expect(chip("Needs Action")).toHaveAttribute("aria-pressed", "true");
      expect(chip("Needs Action")).toHaveStyle({ borderColor: "#f79009", color: "#f79009" });
      expect(within(chip("Needs Action")).getByTestId("filter-count")).toHaveStyle({
        background: "#f79009",
      });
      expect(chip("Active")).toHaveAttribute("aria-pressed", "false");
    });

    // Each row names the filter, its colour and the id of the single order it should list. The
    // load count staying at 1 shows that a filter only picks from the orders already loaded.
    it.each([
      ["Active", "#ff6b35", "p"],
      ["Completed", "#12b76a", "d"],
    ])("switches to %s without loading anything", async (label, colour, id) => {
      const user = userEvent.setup();
      const { loads } = renderQueue([
        order("n", "awaiting_verification"),
        order("p", "preparing"),
        order("d", "delivered"),
      ]);
      await screen.findByText("Customer n");
      await user.click(chip(label));
      expect(chip(label)).toHaveAttribute("aria-pressed", "true");
      expect(chip(label)).toHaveStyle({ borderColor: colour });
      expect(chip("Needs Action")).toHaveAttribute("aria-pressed", "false");
      expect(screen.getByText(`Customer ${id}`)).toBeInTheDocument();
      expect(cardsShown()).toBe(1);
      expect(loads()).toBe(1);
    });

    it("draws a long list's first screenful in the tap's commit and the rest right after", async () => {
      const user = userEvent.setup();
      const { commits } = renderQueue([
        ...Array.from({ length: 40 }, (_, i) => order(`n${i}`, "awaiting_verification")),
        ...Array.from({ length: 30 }, (_, i) => order(`p${i}`, "preparing")),
      ]);
      await waitFor(() => expect(cardsShown()).toBe(40));
      // Drops the commits of the first load, so index 0 is the commit caused by the tap.
      commits.length = 0;
      await user.click(chip("Active"));
      // No card is shorter than 100 px with its gap: this many fill the window.
      const screenful = Math.ceil(window.innerHeight / 100);
      // With a window 768 px high, 768 / 100 rounded up gives 8 cards in the first commit. The 30
      // orders of the new filter must outnumber that, or there would be no second step to observe.
      expect(commits[0]).toBe(screenful);
      await waitFor(() => expect(cardsShown()).toBe(30));
      // Commits that still show the first screenful may repeat, but beyond those there must be
      // exactly one, with all 30 cards. A list that grew in several steps, or a commit still
      // showing the old 40, would fail here.
      expect(commits.filter((cards) => cards !== screenful)).toEqual([30]);
      expect(screen.getAllByTestId("order-card")[0]).toHaveTextContent("Customer p0");
    });

    it("lists a rejected order that still awaits verification under Completed", async () => {
      const user = userEvent.setup();
      // The status still says awaiting verification while the response says rejected. The response
      // must win: Needs Action stays empty, Completed counts the order, and its timer reads
      // "Expired" instead of counting down.
      renderQueue([order("r", "awaiting_verification", "rejected")]);
      await screen.findByText("You're all caught up");
      expect(countOn("Completed")).toBe("1");
      await user.click(chip("Completed"));
      const card = screen.getByTestId("order-card");
      expect(within(card).getByText("REJECTED")).toBeInTheDocument();
      expect(within(card).getByRole("timer")).toHaveTextContent("Expired");
    });
  });

  describe("empty states", () => {
    // The last column tells whether the state offers the button to Needs Action. It is false for
    // Needs Action itself, where the button would lead to the filter already open.
    it.each([
      [
        "Needs Action",
        [order("p", "preparing")],
        "✅",
        "You're all caught up",
        "New orders that need your OK will show up here.",
        false,
      ],
      [
        "Active",
        [order("n", "awaiting_verification")],
        "🧺",
        "No active orders",
        "Confirmed orders you're preparing will appear here.",
        true,
      ],
      [
        "Completed",
        [order("n", "awaiting_verification")],
        "📦",
        "Nothing completed yet",
        "Delivered and picked-up orders land here.",
        true,
      ],
    ])(
      "%s with no orders shows its empty state",
      async (label, orders, glyph, title, message, action) => {
        const user = userEvent.setup();
        const { loads } = renderQueue(orders);
        // Waits for the readiness marker instead of a card, because in the first row the starting
        // filter is empty and no card would ever appear.
        await screen.findByTestId(maestroReadyTestId);
        await user.click(chip(label));
        expect(screen.getByRole("heading", { name: title })).toBeInTheDocument();
        expect(screen.getByText(message)).toBeInTheDocument();
        expect(screen.getByText(glyph)).toBeInTheDocument();
        const button = screen.queryByRole("button", { name: "See orders needing action" });
        expect(button !== null).toBe(action);
        // Ends the row without a button; the two others go on to check that the button selects
        // Needs Action and shows its one order without another load.
        if (button === null) return;

        await user.click(button);
        expect(chip("Needs Action")).toHaveAttribute("aria-pressed", "true");
        expect(cardsShown()).toBe(1);
        expect(loads()).toBe(1);
      },
    );
  });

  describe("live refresh", () => {
    it("reloads silently only when the order-status signature changes", async () => {
      // shouldAdvanceTime lets the faked clock run along with real time, so the polling of findBy
      // queries still works while the test can also jump ahead.
      vi.useFakeTimers({ shouldAdvanceTime: true });
      const { documents, loads } = renderQueue(
        [order("a", "awaiting_verification"), order("b", "preparing")],
        [order("a", "preparing"), order("b", "preparing")],
      );
      await screen.findByText("Customer a");
      const first = [
        statusDocument("a", "awaiting_verification"),
        statusDocument("b", "preparing"),
      ];
      // None of these three lists may cause a reload. The first only sets what later ones are
      // compared with, the second has the same orders reversed, and the third changes a timestamp
      // and a store id but no status.
      act(() => documents.add(first));
      act(() => documents.add([...first].reverse()));
      act(() =>
        documents.add([
          statusDocument("a", "awaiting_verification", { updatedAt: 17 }),
          statusDocument("b", "preparing", { storeId: "store-2" }),
        ]),
      );
      // Lets the delay before a reload pass first; checking at once would pass even if a reload
      // were about to start.
      await pastTheChangesFrame();
      expect(loads()).toBe(1);

      // Only the status of "a" differs now, and that is enough for one reload. Both orders are
      // then being prepared, so Needs Action is empty and Active counts 2.
      act(() =>
        documents.add([statusDocument("a", "preparing"), statusDocument("b", "preparing")]),
      );
      await pastTheChangesFrame();
      expect(loads()).toBe(2);
      expect(await screen.findByText("You're all caught up")).toBeInTheDocument();
      expect(countOn("Active")).toBe("2");
    });

    it("keeps the list during a silent reload and after a failed one", async () => {
      const gate = new Gate<PartnerOrderDto[]>();
      const { documents, loads, container } = renderQueue(
        [order("a", "awaiting_verification")],
        gate,
      );
      await screen.findByText("Customer a");
      // The first live list is the baseline; the second adds "z", and that difference starts the
      // reload which the gate then holds.
      act(() => documents.add([statusDocument("a", "awaiting_verification")]));
      act(() =>
        documents.add([
          statusDocument("a", "awaiting_verification"),
          statusDocument("z", "preparing"),
        ]),
      );
      await waitFor(() => expect(loads()).toBe(2));
      expect(screen.queryByRole("progressbar")).toBeNull();
      // Not a forced rebuild either: the queue is plain data while the silent reload runs.
      await act(async () => {});
      expect(container.read(orderQueueControllerProvider)).toMatchObject({
        kind: "data",
        isRefreshing: false,
      });
      // The failed reload must not replace the list: "a" stays on screen although the latest
      // answer was an error.
      await act(async () => gate.fail(new ApiServerException("Server error", 500)));
      expect(screen.getByText("Customer a")).toBeInTheDocument();
    });

    it("says so, with Try again, when a live change's reload failed: an announced order is never just missing", async () => {
      // The answers are the first load, the failed reload and the good one. The alert must appear
      // beside the old list, and once "z" has been fetched it must go away again.
      const down = new ApiServerException("Server error", 500);
      const { documents } = renderQueue([order("a", "awaiting_verification")], down, [
        order("a", "awaiting_verification"),
        order("z", "awaiting_verification"),
      ]);
      await screen.findByText("Customer a");
      act(() => documents.add([statusDocument("a", "awaiting_verification")]));
      act(() =>
        documents.add([
          statusDocument("a", "awaiting_verification"),
          statusDocument("z", "awaiting_verification"),
        ]),
      );
      const notice = await screen.findByRole("alert");
      expect(notice).toHaveTextContent("The latest orders could not be loaded.");
      expect(screen.getByText("Customer a")).toBeInTheDocument();

      fireEvent.click(within(notice).getByRole("button", { name: "Try again" }));
      expect(await screen.findByText("Customer z")).toBeInTheDocument();
      expect(screen.queryByRole("alert")).toBeNull();
    });

    // Load 1 is the first load and load 2, held by the gate, is started by "b". Changes that add
    // "c" and "d" arrive while it runs and start nothing at once. When the gate opens, one further
    // load covers both, so the total is 3 and not 4.
    it("takes a burst of live changes in with one more reload after the running one", async () => {
      const gate = new Gate<PartnerOrderDto[]>();
      const ids = ["a", "b", "c", "d"];
      const { documents, loads } = renderQueue(
        [order("a", "awaiting_verification")],
        gate,
        ids.map((id) => order(id, "awaiting_verification")),
      );
      await screen.findByText("Customer a");
      act(() => documents.add([statusDocument("a", "awaiting_verification")]));
      act(() => documents.add(["a", "b"].map((id) => statusDocument(id, "awaiting_verification"))));
      await waitFor(() => expect(loads()).toBe(2));
      // While that reload runs, two more changes come.
      for (let n = 3; n <= ids.length; n += 1) {
        act(() =>
          documents.add(ids.slice(0, n).map((id) => statusDocument(id, "awaiting_verification"))),
        );
      }
      expect(loads()).toBe(2);
      // The held answer knows only "a", so "d" can come only from the reload that follows.
      await act(async () => gate.open([order("a", "awaiting_verification")]));
      expect(await screen.findByText("Customer d")).toBeInTheDocument();
      expect(loads()).toBe(3);
    });

    it("loads a live change again later when its reload failed, with no further change", async () => {
      vi.useFakeTimers({ shouldAdvanceTime: true });
      const down = new ApiServerException("The kitchen is closed.", 503);
      // Four answers for four loads: the first list, two failures and the list with "z". The
      // second minute at the end shows that attempts stop after a success, since the count stays
      // at 4.
      const { documents, loads } = renderQueue([order("a", "awaiting_verification")], down, down, [
        order("a", "awaiting_verification"),
        order("z", "awaiting_verification"),
      ]);
      await screen.findByText("Customer a");
      act(() => documents.add([statusDocument("a", "awaiting_verification")]));
      act(() =>
        documents.add([
          statusDocument("a", "awaiting_verification"),
          statusDocument("z", "awaiting_verification"),
        ]),
      );
      // The backend is down for the first reloads; the live list says nothing new after it.
      await act(() => vi.advanceTimersByTimeAsync(60_000));
      expect(screen.getByText("Customer z")).toBeInTheDocument();
      expect(loads()).toBe(4);
      await act(() => vi.advanceTimersByTimeAsync(60_000));
      expect(loads()).toBe(4);
    });

    // Each row gives the status seen after the stream recovers and the total number of loads.
    // "preparing" differs from the status before the error, so there are 2; the unchanged status
    // leaves the first load as the only one.
    it.each([
      ["a change hidden behind a stream error reloads once", "preparing", 2],
      ["an unchanged list after a stream error does not reload", "awaiting_verification", 1],
    ])("%s", async (_name, statusAfter, expectedLoads) => {
      const { documents, loads } = renderQueue([order("a", "awaiting_verification")]);
      await screen.findByText("Customer a");
      act(() => documents.add([statusDocument("a", "awaiting_verification")]));
      act(() => documents.addError(new Error("permission denied")));
      // The container resubscribes after its retry delay; the next list follows a loading value.
      await waitFor(() => expect(documents.hasListener).toBe(true));
      act(() => documents.add([statusDocument("a", statusAfter)]));
      await waitFor(() => expect(loads()).toBe(expectedLoads));
      // In the unchanged row the expected count is already true at the first check. Letting
      // pending work settle and checking again gives an unwanted second load the chance to show.
      await act(async () => {});
      expect(loads()).toBe(expectedLoads);
    });

    it("shows an order whose live change landed after the queue loaded but before the screen was built", async () => {
      vi.useFakeTimers();
      // The home shell keeps the queue loaded from its start; the tab's screen comes later.
      const { documents, loads, container, show } = queueKit([
        [order("a", "awaiting_verification")],
        [order("a", "awaiting_verification"), order("z", "awaiting_verification")],
      ]);
      // Listening on the container keeps the queue alive with no screen mounted, as the home shell
      // would. The subscription is closed at the end of the test.
      const shell = container.listen(orderQueueControllerProvider, () => {});
      // Sent outside act because nothing is rendered yet. This list sets the baseline, and the
      // queue must have loaded before "z" is announced, or the change would not fall into the gap
      // under test.
      documents.add([statusDocument("a", "awaiting_verification")]);
      await vi.advanceTimersByTimeAsync(0);
      expect(container.read(orderQueueControllerProvider).kind).toBe("data");
      documents.add([
        statusDocument("a", "awaiting_verification"),
        statusDocument("z", "awaiting_verification"),
      ]);
      await vi.advanceTimersByTimeAsync(PAINT_WAIT_MS);

      show();
      await act(() => vi.advanceTimersByTimeAsync(0));
      expect(screen.getByText("Customer z")).toBeInTheDocument();
      expect(countOn("Needs Action")).toBe("2");
      // Two loads in total, the first one and the one that fetched "z"; mounting the screen adds
      // none of its own.
      expect(loads()).toBe(2);
      shell.close();
    });
  });

  describe("error view", () => {
    it("words an API failure with its message and hides the counts", async () => {
      vi.useFakeTimers({ shouldAdvanceTime: true });
      renderQueue(new ApiServerException("The kitchen is closed.", 503));
      // Ordinary failures are retried by the container before they show.
      await act(async () => {
        // An API failure is retried before it reaches the error view, so the clock is moved 40
        // seconds to outlast those attempts.
        await vi.advanceTimersByTimeAsync(40_000);
      });
      expect(screen.getByRole("heading", { name: "Something went wrong" })).toBeInTheDocument();
      expect(screen.getByText("The kitchen is closed.")).toBeInTheDocument();
      expect(screen.queryAllByTestId("filter-count")).toEqual([]);
    });

    it("falls back to its own text and retries by invalidating the queue", async () => {
      const user = userEvent.setup();
      const gate = new Gate<PartnerOrderDto[]>();
      // A TypeError shows up within the ordinary wait of findByText, with no clock to move, unlike
      // the API failure above. Its own message, "bad record", must not reach the screen.
      const { loads } = renderQueue(new TypeError("bad record"), gate);
      expect(await screen.findByText("Failed to load orders.")).toBeInTheDocument();
      expect(screen.queryByTestId(maestroReadyTestId)).toBeNull();

      await user.click(screen.getByRole("button", { name: "Try again" }));
      expect(loads()).toBe(2);
      // The old outcome stays until the new one arrives.
      expect(screen.getByText("Failed to load orders.")).toBeInTheDocument();
      await act(async () => gate.open([order("a", "awaiting_verification")]));
      expect(screen.getByText("Customer a")).toBeInTheDocument();
      expect(screen.queryByText("Failed to load orders.")).toBeNull();
    });
  });

  it("keeps a list that a silent refresh brought in while the first load's retry was pending", async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const down = new ApiServerException("The kitchen is closed.", 503);
    // The first load fails and its retry is pending, so the screen still shows the spinner. The
    // silent refresh takes the second answer. The third is a failure that must never be fetched:
    // after a minute the count is still 2, which shows that the pending retry was dropped.
    const { container, loads } = renderQueue(down, [order("a", "awaiting_verification")], down);
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(screen.getByRole("progressbar", { name: "Loading orders" })).toBeInTheDocument();
    await act(() => container.read(orderQueueControllerProvider.notifier).silentRefresh());
    expect(screen.getByText("Customer a")).toBeInTheDocument();
    await act(() => vi.advanceTimersByTimeAsync(60_000));
    expect(screen.getByText("Customer a")).toBeInTheDocument();
    expect(loads()).toBe(2);
  });

  it("keeps the error on screen, marked as reloading, while the retries of Try again are pending", async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    // The TypeError puts the error on screen. Try again then meets a 503, which is retried, and
    // the next answer succeeds.
    const { loads } = renderQueue(
      new TypeError("bad record"),
      new ApiServerException("The kitchen is closed.", 503),
      [order("a", "awaiting_verification")],
    );
    expect(await screen.findByText("Failed to load orders.")).toBeInTheDocument();
    act(() => screen.getByRole("button", { name: "Try again" }).click());
    // At about 100 ms the second load has failed and its retry is still waiting, so the old error
    // must remain, with the button marked busy and no spinner. The further 200 ms are enough for
    // the retry to run and bring the list.
    await act(() => vi.advanceTimersByTimeAsync(100));
    expect(loads()).toBe(2);
    expect(screen.getByText("Failed to load orders.")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Try again" })).toHaveAttribute("aria-busy", "true");
    expect(screen.queryByRole("progressbar")).toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(200));
    expect(screen.getByText("Customer a")).toBeInTheDocument();
  });

  it("opens the order's detail on top of the queue", async () => {
    const user = userEvent.setup();
    // The slash and the space are the point of this id. The path must carry them encoded, as
    // "A%2F7%20x"; a raw slash would add a path segment and the detail route would not match. The
    // route parameter must come back as "A/7 x".
    renderQueue([order("A/7 x", "awaiting_verification")]);
    await user.click(await screen.findByRole("button", { name: /Customer A\/7 x/ }));
    expect(screen.getByText("Detail of A/7 x at /orders/A%2F7%20x")).toBeInTheDocument();

    await user.click(screen.getByRole("button", { name: "Back" }));
    expect(await screen.findByText("Customer A/7 x")).toBeInTheDocument();
  });

  describe("pull to refresh", () => {
    it("refreshes the queue and keeps the old list until the new one arrives", async () => {
      const gate = new Gate<PartnerOrderDto[]>();
      const { loads } = renderQueue([order("a", "awaiting_verification")], gate);
      await screen.findByText("Customer a");
      // The second load is held by the gate, so the checks that follow see the screen with the
      // refresh requested and no new list yet.
      await act(async () => pull(list()));
      expect(loads()).toBe(2);
      // The indicator ends once the refresh is requested.
      expect(within(list().parentElement as HTMLElement).getByRole("status")).toBeEmptyDOMElement();
      expect(screen.getByText("Customer a")).toBeInTheDocument();

      // The new list replaces the old one whole: "a" is not in the answer and must disappear, not
      // be kept beside "b".
      await act(async () => gate.open([order("b", "awaiting_verification")]));
      expect(screen.getByText("Customer b")).toBeInTheDocument();
      expect(screen.queryByText("Customer a")).toBeNull();
    });

    it("also works on an empty filter", async () => {
      // The pull needs an element to land on, so the list must be present even when the filter
      // holds no orders.
      const { loads } = renderQueue([], [order("a", "awaiting_verification")]);
      await screen.findByText("You're all caught up");
      await act(async () => pull(list()));
      expect(loads()).toBe(2);
      expect(await screen.findByText("Customer a")).toBeInTheDocument();
    });
  });
});

describe("OrderQueueScreen most urgent first", () => {
  // Takes the deadline as milliseconds from now, so a test states only the time left; null makes
  // an order without a deadline.
  const due = (id: string, status: string, leftMs: number | null, response: string | null = null) =>
    new PartnerOrderDto({
      id,
      status,
      verificationResponse: response,
      customerName: `Customer ${id}`,
      verificationDeadline: leftMs === null ? null : new WireDateTime(Date.now() + leftMs),
    });
  // Reads the names in document order, so comparing the result also checks the sorting.
  const shownIds = () =>
    screen
      .getAllByTestId("order-card")
      .map((card) => within(card).getByText(/^Customer /).textContent);

  it("lists Needs Action by time left, least first, orders without a deadline last; other filters keep the backend's order", async () => {
    const { container } = renderQueue([
      due("late", "awaiting_verification", 598_000),
      due("none", "awaiting_verification", null),
      due("soon", "awaiting_verification", 236_000),
      due("mid", "awaiting_verification", 400_000),
      due("p2", "preparing", 100_000),
      due("p1", "preparing", 50_000),
    ]);
    await screen.findAllByTestId("order-card");
    // 236, 400 and 598 seconds left, then the order with no deadline.
    expect(shownIds()).toEqual(["Customer soon", "Customer mid", "Customer late", "Customer none"]);
    // The controller keeps the backend's list as it came.
    const queue = container.read(orderQueueControllerProvider);
    // Sorting must work on a copy: JavaScript's sort changes an array in place, which would
    // reorder the controller's own list. Should the queue not be data, the expression gives false
    // and the comparison fails.
    expect(queue.kind === "data" && queue.value.map((order) => order.id)).toEqual([
      "late",
      "none",
      "soon",
      "mid",
      "p2",
      "p1",
    ]);
    await userEvent.click(chip("Active"));
    // "p1" has 50 seconds left and "p2" has 100, so sorting by time would put "p1" first. Seeing
    // "p2" first shows that Active keeps the order in which the list was loaded.
    await waitFor(() => expect(shownIds()).toEqual(["Customer p2", "Customer p1"]));
  });

  it("brings the order it is asked for into view, focuses it, and forgets the request", async () => {
    const scrolled: string[] = [];
    // jsdom lays nothing out, so scrolling cannot be measured; the replacement records the text of
    // the element asked to scroll. It is a plain function because an arrow function would not
    // receive that element as `this`.
    vi.spyOn(HTMLElement.prototype, "scrollIntoView").mockImplementation(function (
      this: HTMLElement,
    ) {
      scrolled.push(this.textContent ?? "");
    });
    const kit = queueKit([
      [due("a", "awaiting_verification", 598_000), due("b", "awaiting_verification", 236_000)],
    ]);
    kit.show();
    await screen.findAllByTestId("order-card");
    act(() => {
      // Writing the id is the whole request. "a" has the later deadline, so it stands below "b"
      // and would not be reached merely by choosing the first card. The screen must set the value
      // back to null once it has acted.
      kit.container.read(orderQueueFocusProvider.notifier).state = "a";
    });
    expect(scrolled).toHaveLength(1);
    expect(scrolled[0]).toContain("Customer a");
    expect(document.activeElement?.textContent).toContain("Customer a");
    expect(kit.container.read(orderQueueFocusProvider)).toBeNull();
  });
});

describe("OrderQueueScreen beside an open order", () => {
  // The third id already contains "%2F" as plain text and is encoded to "o%252F1" in the address.
  // Decoding it once gives the id back; decoding twice would give "o/1", and no card would be
  // marked.
  it.each([
    ["a plain id", "o1"],
    ["an id with a slash", "o/1"],
    ["an id whose text holds an encoded slash", "o%2F1"],
  ])("marks the open order's card as the current one, for %s", async (_, id) => {
    renderQueueBeside(`/orders/${encodeURIComponent(id)}`, [
      order(id, "awaiting_verification"),
      order("other", "awaiting_verification"),
    ]);
    // closest also accepts the element itself, so the check holds whether the attribute is on the
    // card or on something around it.
    const card = (await screen.findByText(`Customer ${id}`)).closest("[aria-current]");
    expect(card).not.toBeNull();
    expect(
      screen.getAllByTestId("order-card").filter((c) => c.closest("[aria-current]")),
    ).toHaveLength(1);
  });
});

describe("OrderQueueScreen's search", () => {
  const named = (id: string, orderNumber: number, customerName: string, status: string) =>
    new PartnerOrderDto({ id, orderNumber, customerName, status });
  // One order for each filter, so a search result from outside Needs Action can only come from
  // looking through all the loaded orders.
  const orders = [
    named("a", 41, "Lorna Bautista", "awaiting_verification"),
    named("b", 42, "Ramon Aquino", "preparing"),
    named("c", 142, "Teresita Ramos", "delivered"),
  ];

  it("finds orders by number or customer among all the loaded ones, whatever the filter", async () => {
    const user = userEvent.setup();
    renderQueue(orders);
    await screen.findAllByTestId("order-card");
    const search = screen.getByRole("searchbox", { name: "Search orders" });
    // "42" is found inside both 42 and 142, so two cards match, from Active and Completed, while
    // the open filter's own order does not.
    await user.type(search, "42");
    await waitFor(() => expect(cardsShown()).toBe(2));
    expect(screen.getByText("#ORD-0042")).toBeInTheDocument();
    expect(screen.getByText("#ORD-0142")).toBeInTheDocument();
    expect(screen.getByText("2 orders match “42”")).toBeInTheDocument();
    await user.clear(search);
    // Typed in lower case, this matches only order "c". The name on "b" shares the first four
    // letters and differs in the fifth, so a looser match would show two cards.
    await user.type(search, "ramos");
    await waitFor(() => expect(cardsShown()).toBe(1));
    expect(screen.getByText("#ORD-0142")).toBeInTheDocument();
  });

  it("says when nothing matches, and clearing shows the filter's orders again", async () => {
    const user = userEvent.setup();
    renderQueue(orders);
    await screen.findAllByTestId("order-card");
    // Taken before typing, so the final check compares with what the filter really showed.
    // Clearing must restore that number of cards and also empty the search box.
    const before = cardsShown();
    await user.type(screen.getByRole("searchbox", { name: "Search orders" }), "Maria");
    expect(await screen.findByText("No loaded order matches “Maria”")).toBeInTheDocument();
    expect(cardsShown()).toBe(0);
    await user.click(screen.getByRole("button", { name: "Clear search" }));
    await waitFor(() => expect(cardsShown()).toBe(before));
    expect(screen.getByRole("searchbox", { name: "Search orders" })).toHaveValue("");
  });
});
