// @vitest-environment jsdom
import { WebPrinter } from "./web-printer";

/**
 * The prototype keeps the rest of the real window reachable; own properties shadow only `document`
 * and `print`, so the printer changes the same document the test reads.
 */
function pageWith(print: () => void): Window {
  const page = Object.create(window) as Window;
  Object.defineProperty(page, "document", { value: document });
  Object.defineProperty(page, "print", { value: print });
  return page;
}

describe("WebPrinter", () => {
  it.each([
    ["a print", () => {}],
    [
      "a print that throws",
      () => {
        throw new Error("print blocked");
      },
    ],
  ])("names the job after the slip only while the dialog is up, after %s", async (_, outcome) => {
    document.title = "Haulo Partner";
    const titlesAtPrint: string[] = [];
    const printer = new WebPrinter(
      pageWith(() => {
        titlesAtPrint.push(document.title);
        outcome();
      }),
    );
    // The throwing case rejects here; swallowing it lets the assertions below still check that the
    // title was put back.
    await printer.printPage("Slip #ORD-0042").catch(() => {});
    expect(titlesAtPrint).toEqual(["Slip #ORD-0042"]);
    expect(document.title).toBe("Haulo Partner");
  });
});
