/*
 * Holds each language's name table to the app's lists of states and units, then checks the labels
 * built from it, fallbacks included.
 */
import { describe, expect, it } from "vitest";
import { STATES } from "../gst";
import { UNITS } from "../units";
import { SHOWN_NAMES } from "./all_names";
import { shownStateLabel, shownUnit } from "./shown_names";

describe.each(Object.entries(SHOWN_NAMES))("the %s names", (_, names) => {
  it("name every state and every offered unit, none of them in English", () => {
    // Whole sorted key lists are compared, so a missing code fails and so does a leftover one.
    expect(Object.keys(names.states).sort()).toEqual(STATES.map((state) => state.code).sort());
    expect(Object.keys(names.units).sort()).toEqual(UNITS.map((unit) => unit.value).sort());
    const english = new Set([...STATES.map((s) => s.name), ...UNITS.flatMap((u) => [u.label, u.value])]);
    const left = [...Object.values(names.states), ...Object.values(names.units)].filter((n) =>
      english.has(n),
    );
    expect(left).toEqual([]);
  });
});

// Code 28 has a name neither in Tamil nor in English, so the label is the bare code without
// brackets.
it.each([
  [undefined, "27", "Maharashtra (27)", "kg"],
  [SHOWN_NAMES.hi, "27", "महाराष्ट्र (27)", "किलो"],
  [SHOWN_NAMES.ta, "28", "28", "கிலோ"],
])("shows a state and a unit in the chosen names", (names, code, state, unit) => {
  expect(shownStateLabel(names, code)).toBe(state);
  expect(shownUnit(names, "kg")).toBe(unit);
  expect(shownUnit(names, "sack of 50")).toBe("sack of 50");
});
