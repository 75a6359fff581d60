import { type RefObject, useEffect, useState } from "react";

/*
 * One observer for every element that asks: a hundred list rows cost one IntersectionObserver.
 * Where the browser has none (tests' DOMs, old engines) everything counts as on screen.
 */

type VisibilityListener = (onScreen: boolean) => void;

const listeners = new Map<Element, VisibilityListener>();
let observer: IntersectionObserver | undefined;

function sharedObserver(): IntersectionObserver {
  observer ??= new IntersectionObserver((entries) => {
    for (const entry of entries) listeners.get(entry.target)?.(entry.isIntersecting);
  });
  return observer;
}

function observe(element: Element, listener: VisibilityListener): () => void {
  listeners.set(element, listener);
  sharedObserver().observe(element);
  return () => {
    listeners.delete(element);
    observer?.unobserve(element);
  };
}

/**
 * Whether the element is on screen: inside the viewport and not in a hidden tab. True until the
 * first observation, so a new element renders its real content at once.
 */
export function useOnScreen(ref: RefObject<Element | null>): boolean {
  const [onScreen, setOnScreen] = useState(true);
  useEffect(() => {
    const element = ref.current;
    if (!element || typeof IntersectionObserver === "undefined") return;
    return observe(element, setOnScreen);
  }, [ref]);
  return onScreen;
}
