import AxeBuilder from "@axe-core/playwright";
import { expect, type Page, type TestInfo } from "@playwright/test";

/**
 * Colour pairs the product's palette fixes and the app keeps as they are, each as the
 * foreground and background axe reports (lower-case hex), with their contrast. The README lists
 * them; every other pair must pass. Where only the text colour is the palette's, the lightest
 * background (white) already gives its best contrast.
 */
const paletteContrastPairs: readonly (readonly [string, string])[] = [
  ["#ff6b35", "#ffffff"], // 2.83 brand orange text: selected nav entry, checklist toggle, totals
  ["#ffffff", "#ff6b35"], // 2.83 white on brand orange: primary buttons
  ["#ff6b35", "#fff0eb"], // 2.55 the order type's orange tag
  ["#f79009", "#fef3c7"], // 2.10 amber on pale amber: "NEEDS OK" badge, countdown chip
  ["#f79009", "#fef2e1"], // 2.12 amber on its 12 % tint: the selected "Needs Action" chip
  ["#ffffff", "#f79009"], // 2.34 the offline strip
  ["#ffffff", "#12b76a"], // 2.62 white on success green: "Verify Available", the "Open" badge
  ["#2e90fa", "#eff8ff"], // 3.01 blue countdown chip
  ["#2e90fa", "#ffffff"], // 3.23 blue countdown badge on the order
  ["#f04438", "#ffffff"], // 3.75 danger red: the reject buttons
];

interface AxeNode {
  readonly target: readonly unknown[];
  readonly any: readonly { readonly data?: unknown }[];
}

interface ContrastData {
  readonly fgColor?: string;
  readonly bgColor?: string;
}

function isPalettePair(node: AxeNode): boolean {
  return node.any.some(({ data }) => {
    const { fgColor, bgColor } = (data ?? {}) as ContrastData;
    return paletteContrastPairs.some(([fg, bg]) => fg === fgColor && bg === bgColor);
  });
}

/**
 * Runs axe-core on what the page shows now and fails with a readable list of every violation
 * (each rule with the elements it found), leaving out only the palette's own colour pairs.
 */
export async function expectNoAxeViolations(
  page: Page,
  testInfo: TestInfo,
  state: string,
): Promise<void> {
  const results = await new AxeBuilder({ page }).analyze();
  const found = results.violations
    .map((violation) => ({
      ...violation,
      nodes:
        violation.id === "color-contrast"
          ? violation.nodes.filter((node) => !isPalettePair(node as AxeNode))
          : violation.nodes,
    }))
    .filter((violation) => violation.nodes.length > 0);
  const lines = found.flatMap((violation) => [
    `${violation.id}: ${violation.help}`,
    ...violation.nodes.map(
      (node) => `  ${node.target.join(" ")} — ${node.failureSummary?.replace(/\s+/g, " ") ?? ""}`,
    ),
  ]);
  if (lines.length > 0) {
    await testInfo.attach(`axe-${state}`, { body: lines.join("\n"), contentType: "text/plain" });
  }
  expect.soft(lines, `axe-core violations on "${state}"`).toEqual([]);
}

declare global {
  interface Window {
    /** The style sheets whose text sizes `scaleText` has scaled already. */
    __e2eScaledSheets?: WeakSet<CSSStyleSheet>;
  }
}

/**
 * Scales every text size and line height given in CSS pixels, as a device's text size setting
 * does, leaving every other length alone. Call it again after a screen loads more styles or
 * elements: sheets and elements scaled once are left as they are.
 */
export async function scaleText(page: Page, factor: number): Promise<void> {
  await page.evaluate((scale) => {
    window.__e2eScaledSheets ??= new WeakSet();
    const done = window.__e2eScaledSheets;
    const scaled = (value: string) =>
      value.replace(/(\d*\.?\d+)px/g, (_, size: string) => `${Number(size) * scale}px`);
    const visit = (rules: CSSRuleList) => {
      for (const rule of rules) {
        if ("cssRules" in rule) visit((rule as CSSGroupingRule).cssRules);
        if (!(rule instanceof CSSStyleRule)) continue;
        for (const property of ["font-size", "line-height"]) {
          const value = rule.style.getPropertyValue(property);
          if (!value.includes("px")) continue;
          const priority = rule.style.getPropertyPriority(property);
          rule.style.setProperty(property, scaled(value), priority);
        }
      }
    };
    for (const sheet of document.styleSheets) {
      if (done.has(sheet)) continue;
      done.add(sheet);
      visit(sheet.cssRules);
    }
    // Sizes set on the elements themselves, once each.
    for (const element of document.querySelectorAll<HTMLElement>("[style*='font-size']")) {
      if (element.dataset.e2eTextScaled !== undefined) continue;
      element.dataset.e2eTextScaled = "";
      element.style.fontSize = scaled(element.style.fontSize);
    }
    document.documentElement.style.fontSize = `${100 * scale}%`;
  }, factor);
}

/**
 * The shown elements that cut their text off: a box that hides its overflow while its content is
 * larger than it. Scrolling boxes, visually hidden texts and `allowed` (selectors of texts that
 * end in an ellipsis on purpose) do not count.
 */
export async function clippedTexts(page: Page, allowed: readonly string[]): Promise<string[]> {
  return page.evaluate((exempt) => {
    const cut: string[] = [];
    for (const element of document.querySelectorAll<HTMLElement>("body *")) {
      const style = getComputedStyle(element);
      const hidesX = style.overflowX === "hidden" || style.overflowX === "clip";
      const hidesY = style.overflowY === "hidden" || style.overflowY === "clip";
      if (!hidesX && !hidesY) continue;
      const box = element.getBoundingClientRect();
      if (box.width <= 1 || box.height <= 1 || style.visibility === "hidden") continue;
      if (element.closest("[inert], [aria-hidden='true']")) continue;
      if (exempt.some((selector) => element.matches(selector))) continue;
      if ((element.textContent ?? "").trim() === "") continue;
      const overX = hidesX && element.scrollWidth > element.clientWidth + 1;
      const overY = hidesY && element.scrollHeight > element.clientHeight + 1;
      if (overX || overY) {
        const name = `${element.tagName.toLowerCase()}.${[...element.classList].join(".")}`;
        const sizes = `${element.scrollWidth}×${element.scrollHeight} in ${element.clientWidth}×${element.clientHeight}`;
        cut.push(`${name} (${sizes}): "${(element.textContent ?? "").trim().slice(0, 40)}"`);
      }
    }
    return cut;
  }, allowed);
}
