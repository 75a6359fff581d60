/*
 * The few browser APIs that jsdom lacks and the sheets, dialogs and snack bars call.
 * Import this module first in a component test. Every polyfill is guarded, so importing it
 * twice (or alongside another helper's) changes nothing.
 */

if (typeof window !== "undefined") {
  if (typeof window.matchMedia !== "function") {
    window.matchMedia = (query: string): MediaQueryList =>
      ({
        matches: false,
        media: query,
        onchange: null,
        addListener: () => {},
        removeListener: () => {},
        addEventListener: () => {},
        removeEventListener: () => {},
        dispatchEvent: () => false,
      }) as MediaQueryList;
  }

  if (typeof globalThis.ResizeObserver !== "function") {
    globalThis.ResizeObserver = class {
      observe(): void {}
      unobserve(): void {}
      disconnect(): void {}
    };
  }

  // jsdom has the element but not its modal methods; Escape and the backdrop are the page's own.
  const dialog = HTMLDialogElement.prototype as Partial<HTMLDialogElement> & HTMLDialogElement;
  if (typeof dialog.showModal !== "function") {
    dialog.showModal = function showModal(this: HTMLDialogElement) {
      this.setAttribute("open", "");
    };
  }
  if (typeof dialog.close !== "function") {
    dialog.close = function close(this: HTMLDialogElement) {
      if (!this.hasAttribute("open")) return;
      this.removeAttribute("open");
      this.dispatchEvent(new Event("close"));
    };
  }

  const element = Element.prototype as Partial<Element> & Element;
  if (typeof element.setPointerCapture !== "function") element.setPointerCapture = () => {};
  if (typeof element.releasePointerCapture !== "function") element.releasePointerCapture = () => {};
  if (typeof element.hasPointerCapture !== "function") element.hasPointerCapture = () => false;
  if (typeof element.scrollIntoView !== "function") element.scrollIntoView = () => {};
}

export {};
