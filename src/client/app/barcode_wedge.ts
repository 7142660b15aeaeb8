// A keyboard-wedge scanner (USB or Bluetooth) types the code faster than any hand, then Enter.
import { useEffect } from "react";

/** Longer than a scanner's gap between keys, shorter than a person's. */
const KEY_GAP_MS = 35;
const SHORTEST_CODE = 3;

/**
 * Calls onScan with each burst of keys that ends in Enter, wherever the focus is; an Enter that
 * onScan takes (true) goes no further, so the field it was typed into does not act on it.
 */
export function useBarcodeWedge(onScan: (code: string) => boolean): void {
  useEffect(() => {
    let typed = "";
    let lastAt = Number.NEGATIVE_INFINITY;
    const onKey = (event: KeyboardEvent) => {
      if (event.timeStamp - lastAt > KEY_GAP_MS) typed = "";
      lastAt = event.timeStamp;
      if (event.key === "Enter") {
        if (typed.length >= SHORTEST_CODE && onScan(typed)) {
          event.preventDefault();
          event.stopPropagation();
        }
        typed = "";
      } else if (event.key.length === 1) {
        typed += event.key;
      }
    };
    document.addEventListener("keydown", onKey, true);
    return () => document.removeEventListener("keydown", onKey, true);
  }, [onScan]);
}
