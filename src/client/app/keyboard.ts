import { useSyncExternalStore } from "react";

// With `interactive-widget=resizes-content` the on-screen keyboard shrinks the layout viewport, so a
// page much shorter than the tallest it has been, while a field has the focus, has the keyboard open.
// The height is read on resize only: reading it lays the page out, and focus moves in the middle of a
// tap, with the tapped button's ripple not yet laid out.
let height = 0;
let tallest = 0;

function measure() {
  height = window.visualViewport?.height ?? window.innerHeight;
  tallest = Math.max(tallest, height);
}

function keyboardOpen(): boolean {
  const field = document.activeElement;
  const typing = field instanceof HTMLInputElement || field instanceof HTMLTextAreaElement;
  return typing && height < tallest * 0.75;
}

function subscribe(notify: () => void): () => void {
  const viewport = window.visualViewport ?? window;
  const resized = () => {
    measure();
    notify();
  };
  measure();
  viewport.addEventListener("resize", resized);
  document.addEventListener("focusin", notify);
  document.addEventListener("focusout", notify);
  return () => {
    viewport.removeEventListener("resize", resized);
    document.removeEventListener("focusin", notify);
    document.removeEventListener("focusout", notify);
  };
}

/** True while the on-screen keyboard takes a large part of the screen. */
export function useKeyboardOpen(): boolean {
  return useSyncExternalStore(subscribe, keyboardOpen);
}
