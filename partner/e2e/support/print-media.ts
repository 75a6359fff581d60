import { execFileSync } from "node:child_process";
import { existsSync, writeFileSync } from "node:fs";
import { expect, type Page } from "@playwright/test";

// Poppler's text extraction; CI installs it (poppler-utils) with the browser.
const pdftotext = "/usr/bin/pdftotext";

export const papers = [
  { name: "58mm", width: "58mm", height: "297mm" },
  { name: "80mm", width: "80mm", height: "297mm" },
  { name: "A4", width: "210mm", height: "297mm" },
] as const;

export function expectPdfToText(): void {
  expect(
    existsSync(pdftotext),
    `${pdftotext} is missing: install the poppler-utils package (apt-get install poppler-utils)`,
  ).toBe(true);
}

/** What the page puts on paper of this size, as text laid out like the page. */
export async function printedText(
  page: Page,
  paper: { readonly width: string; readonly height: string },
  path: string,
): Promise<string> {
  await page.emulateMedia({ media: "print" });
  const pdf = await page.pdf({ ...paper, printBackground: true });
  await page.emulateMedia({ media: "screen" });
  writeFileSync(path, pdf);
  return execFileSync(pdftotext, ["-layout", path, "-"], { encoding: "utf8" });
}

declare global {
  interface Window {
    /** The title the page had at each `window.print()` call, in order. */
    __e2ePrints?: string[];
  }
}

/** Replaces the print dialog (which a headless browser does not have) with a record of calls. */
export async function recordPrints(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const prints: string[] = [];
    Object.defineProperty(window, "__e2ePrints", { value: prints });
    window.print = () => {
      prints.push(document.title);
    };
  });
}

export const prints = (page: Page) => page.evaluate(() => window.__e2ePrints ?? []);
