// @vitest-environment jsdom
import "../../../../testing/dom-polyfills";
import { ApiServerException } from "@haulo/shared/api/api-exception";
import { ProviderContainer, ProviderScope } from "@haulo/shared/providers";
import { maestroReadyTestId } from "@haulo/shared/readiness/maestro-ready-beacon";
import { WireDateTime } from "@haulo/shared/utils/wire-date-time";
import { act, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { MemoryRouter, Route, Routes, useNavigate, useParams } from "react-router";
import {
  FakePartnerOrderRepository,
  Gate,
} from "../../../../testing/fake-partner-order-repositories";
import { FakeStoreRepository } from "../../../../testing/fake-store-repositories";
import { partnerSessionGateProvider } from "../../../auth/presentation/controllers/partner-session";
import { PartnerOrderDto } from "../../../orders/data/partner-order-dto";
import { partnerOrderRepositoryProvider } from "../../../orders/data/partner-order-repository";
import { PartnerOrderSummaryDto } from "../../../orders/data/partner-order-summary-dto";
import { PartnerStoreDto } from "../../../store/data/partner-store-dto";
import { partnerStoreRepositoryProvider } from "../../../store/data/partner-store-repository";
import { SalesScreen } from "./sales-screen";

/**
 * One reply of the fake repository, used up in call order: a list to return, an error to fail
 * with, or a gate that holds the reply until the test opens it.
 */
type OrdersAnswer = PartnerOrderDto[] | Error | Gate<PartnerOrderDto[]>;
type StoreAnswer = PartnerStoreDto | Error | Gate<PartnerStoreDto>;

/** A Manila local date-time on 2025-01-(day). */
const local = (day: number, hour: number, minute: number) =>
  WireDateTime.fromDate(new Date(2025, 0, day, hour, minute));

/**
 * Delivered by default, since other statuses do not reach the history. The customer's name is
 * built from the id, so "a" gives "Customer a" for the row and search checks. A null time makes an
 * order that belongs to no day.
 */
const sale = (
  id: string,
  orderNumber: number,
  createdAt: WireDateTime | null,
  total: number,
  status = "delivered",
) =>
  new PartnerOrderDto({
    id,
    orderNumber,
    status,
    total,
    createdAt,
    customerName: `Customer ${id}`,
  });

/**
 * Built from JSON, so the keys are spelled as the store data has them, with capitals.
 */
const store = PartnerStoreDto.fromJson({ Id: "s1", Name: "Aling Nena's", IsActive: true });
/**
 * Totals that do not follow from the orders in the tests, so a hero that added up the list instead
 * of reading this summary would show other amounts.
 */
const summary = new PartnerOrderSummaryDto({ todayGross: 1250, weekGross: 8400.5 });

/**
 * Takes the place of the order's detail page. It shows the id as the router decoded it, and its
 * button steps back in history as a real return would.
 */
function DetailProbe() {
  const { orderId } = useParams();
  const navigate = useNavigate();
  return (
    <div>
      <p>Detail of {orderId}</p>
      <button type="button" onClick={() => navigate(-1)}>
        Back
      </button>
    </div>
  );
}

/**
 * Every container a test creates, kept so that it can be disposed of afterwards.
 */
const containers: ProviderContainer[] = [];

beforeEach(() => {
  // Time still advances by itself, which the waiting queries and user events need, while the date
  // stays fixed for "Today" and "Yesterday".
  vi.useFakeTimers({ shouldAdvanceTime: true });
  // Monday 6 January 2025, mid-morning in Manila.
  vi.setSystemTime(new Date(2025, 0, 6, 10, 0));
});

afterEach(() => {
  // Taking the containers out with splice leaves the list empty for the next test, so none is
  // disposed of twice. This comes before the real timers return, so timers cleared on disposal
  // belong to the clock that made them.
  for (const container of containers.splice(0)) container.dispose();
  vi.useRealTimers();
});

/**
 * Renders the screen with its routes over fake repositories. By default the order list is empty
 * and the store loads; a test passes several answers when it expects several calls, such as a
 * retry or a refresh.
 */
function renderSales(options: { orders?: OrdersAnswer[]; store?: StoreAnswer[] } = {}) {
  // Shared by both repositories, so calls to either can be counted by name in one place.
  const log: string[] = [];
  const orders = new FakePartnerOrderRepository(log);
  const stores = new FakeStoreRepository(log);
  orders.orders.answer(...(options.orders ?? [[]]));
  orders.summary.answer(summary);
  stores.store.answer(...(options.store ?? [store]));
  const container = new ProviderContainer({
    overrides: [
      partnerSessionGateProvider.overrideWithValue(() => true),
      partnerOrderRepositoryProvider.overrideWithValue(orders),
      partnerStoreRepositoryProvider.overrideWithValue(stores),
    ],
  });
  containers.push(container);
  render(
    <ProviderScope container={container}>
      <MemoryRouter initialEntries={["/"]}>
        <Routes>
          <Route path="/" element={<SalesScreen />} />
          <Route path="/orders/:orderId" element={<DetailProbe />} />
        </Routes>
      </MemoryRouter>
    </ProviderScope>,
  );
  // Counts the exact call name, which lets a test tell a reload of the orders from one of the
  // store or summary.
  const count = (call: string) => log.filter((entry) => entry === call).length;
  return { orders, stores, count };
}

const today = () => screen.getByTestId("sales-today");
const week = () => screen.getByTestId("sales-week");
/**
 * Reads the history as plain data: one entry per day with its heading, gross and row texts. No
 * days gives an empty array rather than an error, but the list element itself must be present.
 */
const sections = () =>
  within(screen.getByTestId("sales-list"))
    .queryAllByRole("region")
    .map((section) => ({
      label: within(section).getByRole("heading").textContent,
      gross: section.querySelector(".sales-day__gross")?.textContent,
      rows: within(section)
        .getAllByRole("button")
        .map((row) => row.textContent),
    }));

describe("SalesScreen", () => {
  describe("earnings hero", () => {
    it("reads an em dash while the dashboard loads, then the summary's totals", async () => {
      const gate = new Gate<PartnerStoreDto>();
      // Only the store is held back; the summary's answer is ready. Both figures still show a
      // dash, so the hero waits for the whole dashboard.
      renderSales({ store: [gate] });
      expect(screen.getByRole("heading", { level: 1, name: "Sales" })).toBeInTheDocument();
      expect([today().textContent, week().textContent]).toEqual(["—", "—"]);

      await act(async () => gate.open(store));
      expect([today().textContent, week().textContent]).toEqual(["₱1,250", "₱8,400.50"]);
      expect(week()).toHaveClass("sales-hero__figure--week");
    });

    it("reads an em dash when the dashboard failed, with the history unaffected", async () => {
      renderSales({
        store: [new TypeError("bad store object")],
        orders: [[sale("a", 1, local(6, 9, 5), 100)]],
      });
      await screen.findByTestId(maestroReadyTestId);
      // Lets the store's failure arrive before the dashes are checked; otherwise they might just
      // be those of the loading state.
      await act(() => vi.advanceTimersByTimeAsync(0));
      expect([today().textContent, week().textContent]).toEqual(["—", "—"]);
      expect(sections()).toHaveLength(1);
    });
  });

  describe("history", () => {
    it("shows a spinner while loading, also while a failed first load is retried", async () => {
      const gate = new Gate<PartnerOrderDto[]>();
      // The first call fails with a server error and the second waits at the gate, so the test can
      // look at the screen between the failure and the retry's answer.
      renderSales({ orders: [new ApiServerException("down", 503), gate] });
      expect(screen.getByRole("progressbar", { name: "Loading recent sales" })).toBeInTheDocument();
      // Delivers the failure without reaching the retry. The spinner must stay, and the screen
      // must not report itself ready yet.
      await act(() => vi.advanceTimersByTimeAsync(0));
      expect(screen.getByRole("progressbar", { name: "Loading recent sales" })).toBeInTheDocument();
      expect(screen.queryByTestId(maestroReadyTestId)).toBeNull();

      // Passes the retry's delay, so that the second call is made and the gate answers it.
      await act(() => vi.advanceTimersByTimeAsync(250));
      await act(async () => gate.open([sale("a", 1, local(6, 9, 5), 100)]));
      expect(screen.queryByRole("progressbar")).toBeNull();
      expect(screen.getByTestId(maestroReadyTestId)).toHaveAttribute("data-screen", "sales");
    });

    it("shows the note when the queue failed to load", async () => {
      // Unlike the server error above, this one leads to the failure note with no second answer
      // queued.
      renderSales({ orders: [new TypeError("bad order list")] });
      expect(
        await screen.findByText("Could not load recent sales. Pull down to refresh."),
      ).toBeInTheDocument();
      expect(sections()).toEqual([]);
    });

    it("shows the empty state when no order was delivered", async () => {
      // The queue holds orders here, but none is delivered. That must give the empty state, not
      // the failure note, and leave out the rows and the footnote.
      renderSales({
        orders: [
          [
            sale("p", 1, local(6, 8, 0), 10, "pending"),
            sale("r", 2, local(6, 8, 5), 20, "preparing"),
            sale("c", 3, local(6, 8, 10), 30, "cancelled"),
          ],
        ],
      });
      expect(await screen.findByText("No completed sales yet")).toBeInTheDocument();
      expect(
        screen.getByText("Delivered orders and their totals will show up here."),
      ).toBeInTheDocument();
      expect(screen.queryByRole("button", { name: /Customer/ })).toBeNull();
      expect(screen.queryByText(/Gross order value/)).toBeNull();
    });

    it("lists the days newest first with their labels, gross and rows, then the footnote", async () => {
      // The orders come in mixed order, so the sorting shows. "late" at 23:50 and "early" at 0:10
      // are twenty minutes apart yet belong to different days, and "undated" must appear nowhere.
      renderSales({
        orders: [
          [
            sale("early", 7, local(6, 0, 10), 80),
            sale("older", 3, local(4, 12, 0), 10),
            sale("late", 6, local(5, 23, 50), 120.5),
            sale("latest", 42, local(6, 9, 5), 1250),
            sale("undated", 9, null, 999),
          ],
        ],
      });
      await screen.findByTestId(maestroReadyTestId);
      expect(sections()).toEqual([
        {
          label: "Today",
          gross: "₱1,330",
          rows: [
            "Customer latest#ORD-0042 · 9:05\u202FAM₱1,250",
            "Customer early#ORD-0007 · 12:10\u202FAM₱80",
          ],
        },
        {
          label: "Yesterday",
          gross: "₱120.50",
          rows: ["Customer late#ORD-0006 · 11:50\u202FPM₱120.50"],
        },
        {
          label: "Saturday, Jan 4",
          gross: "₱10",
          rows: ["Customer older#ORD-0003 · 12:00\u202FPM₱10"],
        },
      ]);
      expect(
        screen.getByText(
          "Gross order value before Haulo commission. Shows recently completed orders.",
        ),
      ).toBeInTheDocument();
    });
  });

  it("opens the order's detail from a sale row, and going back returns to the sales", async () => {
    const user = userEvent.setup();
    // The id holds a space and a slash on purpose. Put into the path unencoded, the slash would
    // split it into two segments and the detail route would not match.
    renderSales({ orders: [[sale("o 1/2", 1, local(6, 9, 5), 100)]] });
    await user.click(await screen.findByRole("button", { name: /Customer o 1\/2/ }));
    expect(screen.getByText("Detail of o 1/2")).toBeInTheDocument();

    await user.click(screen.getByRole("button", { name: "Back" }));
    expect(await screen.findByRole("button", { name: /Customer o 1\/2/ })).toBeInTheDocument();
  });

  it("pull to refresh reloads only the queue and keeps the old history meanwhile", async () => {
    const user = userEvent.setup();
    const gate = new Gate<PartnerOrderDto[]>();
    // The first list loads at once and the refresh waits at the gate, which keeps the screen in
    // its reloading state for the checks.
    const { count } = renderSales({ orders: [[sale("a", 1, local(6, 9, 5), 100)], gate] });
    await screen.findByTestId(maestroReadyTestId);
    // Lets the first loads finish, so that the counts below are a settled starting point of one
    // call each.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect([count("getOrders"), count("getStore"), count("getSummary")]).toEqual([1, 1, 1]);

    await user.click(screen.getByRole("button", { name: "Refresh sales" }));
    // Only the order count rises, from 1 to 2; the store and the summary are not fetched again.
    expect([count("getOrders"), count("getStore"), count("getSummary")]).toEqual([2, 1, 1]);
    // The gate is still closed, so this row comes from the earlier list, kept on screen during the
    // reload.
    expect(sections().map((section) => section.rows.length)).toEqual([1]);

    await act(async () =>
      gate.open([sale("a", 1, local(6, 9, 5), 100), sale("b", 2, local(5, 9, 5), 50)]),
    );
    expect(sections().map((section) => section.label)).toEqual(["Today", "Yesterday"]);
  });
});

describe("SalesScreen's search", () => {
  it("keeps the sales whose number or customer matches, by day, and says when none does", async () => {
    const user = userEvent.setup();
    renderSales({
      orders: [
        [
          sale("a", 41, local(6, 9, 5), 100),
          sale("b", 42, local(6, 10, 0), 200),
          sale("c", 142, local(5, 8, 0), 300),
        ],
      ],
    });
    await screen.findByTestId(maestroReadyTestId);
    const search = screen.getByRole("searchbox", { name: "Search orders" });
    // Matches part of a number: 42 and 142 stay and 41 goes, which leaves one row on each of the
    // two days.
    await user.type(search, "42");
    await waitFor(() => expect(sections().flatMap((section) => section.rows)).toHaveLength(2));
    expect(sections().map((section) => section.rows.length)).toEqual([1, 1]);
    await user.clear(search);
    // Typed in lower case, it still finds "Customer a", so the match ignores case.
    await user.type(search, "customer a");
    await waitFor(() => expect(sections()).toHaveLength(1));
    expect(sections()[0]?.rows[0]).toContain("#ORD-0041");
    await user.clear(search);
    await user.type(search, "nobody");
    expect(await screen.findByText("No loaded order matches “nobody”")).toBeInTheDocument();
    // Days left without a match disappear along with their headings.
    expect(sections()).toEqual([]);
  });
});
