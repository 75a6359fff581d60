import type { Page } from "@playwright/test";

/** The least width and height of anything a finger must hit (CSS pixels). */
export const minTarget = 44;

export interface SmallTarget {
  readonly control: string;
  readonly width: number;
  readonly height: number;
}

/**
 * Every control shown now (not hidden, not inert, not covered by a modal's inert page) that is
 * smaller than `minTarget` either way, named by its role, label and class.
 */
export async function smallTargets(page: Page): Promise<SmallTarget[]> {
  return page.evaluate((least) => {
    const selector = [
      "button",
      "a[href]",
      "input:not([type=hidden])",
      "select",
      "textarea",
      "summary",
      "[role=button]",
      "[role=switch]",
      "[role=tab]",
      "[role=checkbox]",
      "[role=radio]",
      "[role=link]",
      "[tabindex]:not([tabindex='-1'])",
    ].join(",");
    const found: { control: string; width: number; height: number }[] = [];
    for (const element of document.querySelectorAll<HTMLElement>(selector)) {
      if (element.closest("[inert]") !== null) continue;
      if (!element.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) continue;
      if ((element as HTMLButtonElement).disabled === true) continue;
      // A modal dialog leaves everything outside it out of reach.
      const modal = document.querySelector("dialog:modal");
      if (modal !== null && !modal.contains(element)) continue;
      const own = element.getBoundingClientRect();
      // Clipped to a pixel until focused: a control for the keyboard and screen readers only.
      if (own.width <= 1 && own.height <= 1) continue;
      // A box or switch is hit through its label as well: the larger of the two is the target.
      const labels = [...((element as HTMLInputElement).labels ?? [])].map((label) =>
        label.getBoundingClientRect(),
      );
      const { width, height } = [own, ...labels].reduce((best, box) =>
        box.width * box.height > best.width * best.height ? box : best,
      );
      if (width >= least - 0.5 && height >= least - 0.5) continue;
      const name =
        element.getAttribute("aria-label") ??
        element.getAttribute("data-testid") ??
        (element.textContent ?? "").trim().slice(0, 40);
      found.push({
        control: `${element.getAttribute("role") ?? element.tagName.toLowerCase()} "${name}" .${element.className}`,
        width: Math.round(width),
        height: Math.round(height),
      });
    }
    return found;
  }, minTarget);
}
