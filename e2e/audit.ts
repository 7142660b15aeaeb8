// What every screen and dialog must pass: axe-core's serious and critical rules, and touch targets of
// at least 48×48 CSS px for everything a finger can tap.
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { Page } from "playwright-core";

const axeSource = readFileSync(createRequire(import.meta.url).resolve("axe-core/axe.min.js"), "utf8");

export const MIN_TARGET = 48;

export interface AuditResult {
  /** "rule-id (impact): selector" for each serious or critical node. */
  violations: string[];
  /** "name w×h" for each tappable element below the minimum. */
  smallTargets: string[];
  /** How many tappable elements were measured. */
  measured: number;
}

/** Runs axe and measures every visible tappable element outside what an open dialog hides. */
export async function audit(page: Page): Promise<AuditResult> {
  // Let entry transitions settle so colours and sizes are the final ones; evaluate, not a script
  // tag, because the page's CSP refuses inline scripts.
  await page.waitForTimeout(400);
  if (!(await page.evaluate(() => "axe" in window))) await page.evaluate(axeSource);
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: typeof import("axe-core") }).axe;
    const result = await axe.run(document, { resultTypes: ["violations"] });
    return result.violations
      .filter((v) => v.impact === "serious" || v.impact === "critical")
      .flatMap((v) =>
        v.nodes.map(
          (node) => `${v.id} (${v.impact}): ${node.target.join(" ")}: ${node.any[0]?.message ?? ""}`,
        ),
      );
  });
  const sizes = await page.evaluate(() => {
    const selector = [
      "button",
      "a[href]",
      "input:not([type=hidden])",
      "textarea",
      "select",
      "[role=button]",
      "[role=link]",
      "[role=tab]",
      "[role=option]",
      "[role=menuitem]",
      "[role=combobox]",
    ].join(",");
    // The area a finger meets: a text field's whole outline, a switch's or checkbox's label or button.
    const tapArea = (el: Element) =>
      el.matches("input, textarea, [role=combobox]")
        ? (el.closest(".MuiInputBase-root") ?? el.closest("label") ?? el.closest(".MuiButtonBase-root") ?? el)
        : el;
    const seen = new Set<Element>();
    const rows: { name: string; width: number; height: number }[] = [];
    for (const el of document.querySelectorAll(selector)) {
      if (el.closest("[aria-hidden=true], [inert]")) continue;
      const area = tapArea(el);
      if (seen.has(area)) continue;
      seen.add(area);
      if (!(area as HTMLElement).checkVisibility?.({ opacityProperty: true, visibilityProperty: true }))
        continue;
      const box = area.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const name =
        el.getAttribute("aria-label") ??
        (el as HTMLInputElement).labels?.[0]?.textContent ??
        el.textContent?.trim() ??
        el.tagName;
      rows.push({ name: name || el.tagName, width: box.width, height: box.height });
    }
    return rows;
  });
  const smallTargets = sizes
    // Half a pixel of slack for sub-pixel layout.
    .filter((s) => s.width < MIN_TARGET - 0.5 || s.height < MIN_TARGET - 0.5)
    .map((s) => `${s.name} ${Math.round(s.width)}×${Math.round(s.height)}`);
  return { violations, smallTargets, measured: sizes.length };
}
