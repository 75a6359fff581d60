// @vitest-environment jsdom
import "../../../../testing/dom-polyfills";
import { platformServicesProvider } from "@haulo/shared/platform/platform-services-provider";
import { ProviderContainer, ProviderScope } from "@haulo/shared/providers";
import { createFakePlatform } from "@haulo/shared/testing/fake-platform";
import { WireDateTime } from "@haulo/shared/utils/wire-date-time";
import { render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { FakePartnerOrderRepository } from "../../../../testing/fake-partner-order-repositories";
import { partnerSessionGateProvider } from "../../../auth/presentation/controllers/partner-session";
import { PartnerOrderDto } from "../../../orders/data/partner-order-dto";
import { partnerOrderRepositoryProvider } from "../../../orders/data/partner-order-repository";
import { EndOfDayButton } from "./end-of-day-sheet";

/**
 * Local time on 6 January 2025, the date the fake clock is set to, so the orders count as today's
 * in whatever zone the tests run.
 */
const at = (hour: number) => WireDateTime.fromDate(new Date(2025, 0, 6, hour, 0));
/**
 * The two deliveries give the gross: 450.5 + 1000 = 1450.5, shown as "₱1,450.50". The cancelled
 * order with an expired response counts as missed and adds nothing to the gross, since its status
 * is not delivered.
 */
const orders = [
  new PartnerOrderDto({
    id: "a",
    orderNumber: 1,
    status: "delivered",
    total: 450.5,
    createdAt: at(8),
  }),
  new PartnerOrderDto({
    id: "b",
    orderNumber: 2,
    status: "delivered",
    total: 1000,
    createdAt: at(9),
  }),
  new PartnerOrderDto({
    id: "c",
    orderNumber: 3,
    status: "cancelled",
    verificationResponse: "expired",
    createdAt: at(10),
  }),
];

/**
 * Runs the real queue and sheet over a fake repository and platform. The session gate is forced
 * open so that the orders load without a sign-in.
 */
function setUp() {
  const repository = new FakePartnerOrderRepository();
  repository.orders.answer(orders);
  const platform = createFakePlatform();
  const container = new ProviderContainer({
    overrides: [
      partnerSessionGateProvider.overrideWithValue(() => true),
      partnerOrderRepositoryProvider.overrideWithValue(repository),
      platformServicesProvider.overrideWithValue(platform),
    ],
  });
  render(
    <ProviderScope container={container}>
      <EndOfDayButton />
    </ProviderScope>,
  );
  return { platform, container };
}

/**
 * Opens the sheet and waits for the loaded gross, because the summary reads zero until the queue
 * has data. The lookup stays within the sheet: the print slip in the body repeats the same amount,
 * and a search of the whole screen would find two.
 */
async function openSummary() {
  const user = userEvent.setup();
  await user.click(screen.getByRole("button", { name: "End of day" }));
  const sheet = await screen.findByRole("dialog", { name: "End of day" });
  await waitFor(() => expect(within(sheet).getByText("₱1,450.50")).toBeInTheDocument());
  return { user, sheet };
}

beforeEach(() => {
  // The fake clock moves along with real time; frozen, the timers behind user events and the
  // waiting queries would not fire.
  vi.useFakeTimers({ shouldAdvanceTime: true });
  vi.setSystemTime(new Date(2025, 0, 6, 21, 0));
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  // The share test defines this property directly on navigator, which unstubbing globals does not
  // undo. Left in place, it would send the file tests down the share path.
  Reflect.deleteProperty(navigator, "share");
});

describe("the end of day summary", () => {
  it("shows today's figures and prints them through the device's print, on the slip's paper", async () => {
    const { platform } = setUp();
    const { user, sheet } = await openSummary();
    const figures = [...sheet.querySelectorAll(".end-of-day__figure")].map((figure) => [
      figure.querySelector("dt")?.textContent,
      figure.querySelector("dd")?.textContent,
    ]);
    expect(figures).toEqual([
      ["Orders delivered", "2"],
      ["Gross", "₱1,450.50"],
      ["Rejected", "0"],
      ["Missed", "1"],
    ]);
    // Matches a direct child of the body, which proves that the slip is rendered outside the
    // sheet.
    const slip = document.body.querySelector(":scope > .order-slip");
    expect(slip).toHaveTextContent("End of day");
    // The label and the amount are adjacent elements, so their text joins without a space.
    expect(slip).toHaveTextContent("Gross₱1,450.50");
    await user.click(within(sheet).getByRole("button", { name: "Print" }));
    expect(platform.printer.jobs).toEqual(["End of day Jan 6, 2025"]);
  });

  it("shares the summary as text where the browser can share", async () => {
    setUp();
    const share = vi.fn(async () => {});
    // Configurable, or the cleanup after the test could not delete it.
    Object.defineProperty(navigator, "share", { value: share, configurable: true });
    const { user, sheet } = await openSummary();
    await user.click(within(sheet).getByRole("button", { name: "Share" }));
    expect(share).toHaveBeenCalledWith({
      title: "End of day Jan 6, 2025",
      text: expect.stringContaining("Orders delivered: 2\nGross: ₱1,450.50"),
    });
  });

  // jsdom has no navigator.share, so Share falls through to the text file, while Download CSV goes
  // straight to a file.
  it.each([
    ["Share", "end-of-day-2025-01-06.txt", "Missed: 1"],
    ["Download CSV", "end-of-day-2025-01-06.csv", "Orders delivered,2"],
  ])("without a share sheet, %s saves a file", async (button, fileName, content) => {
    setUp();
    const files: { name: string; blob: Blob }[] = [];
    const created: Blob[] = [];
    vi.stubGlobal("URL", {
      ...URL,
      // Keeps the blob, so that its text can be read once the click is over.
      createObjectURL: (blob: Blob) => {
        created.push(blob);
        return "blob:summary";
      },
      revokeObjectURL: () => {},
    });
    const click = vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      // The download creates its URL just before it clicks the link, so the last blob created is
      // the one this link saves.
      files.push({ name: this.download, blob: created.at(-1) as Blob });
    });
    const { user, sheet } = await openSummary();
    await user.click(within(sheet).getByRole("button", { name: button }));
    expect(click).toHaveBeenCalledTimes(1);
    expect(files.map((file) => file.name)).toEqual([fileName]);
    expect(await files[0]?.blob.text()).toContain(content);
  });
});
