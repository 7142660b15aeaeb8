import { useSyncExternalStore } from "react";

// With `interactive-widget=resizes-content` the on-screen keyboard shrinks the layout viewport, so a
// page much shorter than the tallest it has been, while a field has the focus, has the keyboard open.
let tallest = 0;

function keyboardOpen(): boolean {
  const height = window.visualViewport?.height ?? window.innerHeight;
  tallest = Math.max(tallest, height);
  const field = document.activeElement;
  const typing = field instanceof HTMLInputElement || field instanceof HTMLTextAreaElement;
  return typing && height < tallest * 0.75;
}

function subscribe(notify: () => void): () => void {
  const viewport = window.visualViewport ?? window;
  viewport.addEventListener("resize", notify);
  document.addEventListener("focusin", notify);
  document.addEventListener("focusout", notify);
  return () => {
    viewport.removeEventListener("resize", notify);
    document.removeEventListener("focusin", notify);
    document.removeEventListener("focusout", notify);
  };
}

/** True while the on-screen keyboard takes a large part of the screen. */
export function useKeyboardOpen(): boolean {
  return useSyncExternalStore(subscribe, keyboardOpen);
}
