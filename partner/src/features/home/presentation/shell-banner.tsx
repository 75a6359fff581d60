import { useState, useSyncExternalStore } from "react";
import {
  HomeBanner,
  type HomeBannerContent,
  type HomeBannerProps,
  type ShownHomeBanner,
} from "./home-banner";
import type { HomeBanners } from "./use-home-shell-watch";

/**
 * The banner over the home shell, kept outside the shell's own state: showing, changing or
 * hiding it draws the banner alone, and at once (in the task that asked for it) rather than the
 * whole shell in a later one. A new order's banner is then in the very next frame.
 */
export class ShellBannerStore implements HomeBanners {
  #shown: ShownHomeBanner | null = null;
  #lastId = 0;
  readonly #listeners = new Set<() => void>();

  get shown(): ShownHomeBanner | null {
    return this.#shown;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  readonly show = (content: HomeBannerContent): void => {
    const shown = this.#shown;
    // A growing count of new orders updates the banner in place instead of replacing it.
    if (shown?.content.kind === "newOrders" && content.kind === "newOrders") {
      this.#set({ id: shown.id, content });
      return;
    }
    this.#lastId += 1;
    this.#set({ id: this.#lastId, content });
  };

  readonly hide = (): void => this.#set(null);

  readonly hideIf = (test: (shown: HomeBannerContent) => boolean): void => {
    if (this.#shown && test(this.#shown.content)) this.#set(null);
  };

  readonly replaceIf = (
    test: (shown: HomeBannerContent) => boolean,
    content: HomeBannerContent,
  ): void => {
    if (this.#shown && test(this.#shown.content)) this.#set({ id: this.#shown.id, content });
  };

  #set(next: ShownHomeBanner | null): void {
    if (next === this.#shown) return;
    this.#shown = next;
    for (const listener of [...this.#listeners]) listener();
  }
}

/** The shell's own banner store, for as long as the shell is mounted. */
export function useShellBanners(): ShellBannerStore {
  const [store] = useState(() => new ShellBannerStore());
  return store;
}

export interface ShellBannerProps extends Omit<HomeBannerProps, "content"> {
  readonly store: ShellBannerStore;
}

/** Whatever banner the store shows, if any. */
export function ShellBanner({ store, ...actions }: ShellBannerProps) {
  const shown = useSyncExternalStore(store.subscribe, () => store.shown);
  return shown && <HomeBanner key={shown.id} content={shown.content} {...actions} />;
}
