import { stateName } from "../gst";
import type { UNITS } from "../units";

export type UnitValue = (typeof UNITS)[number]["value"];

/** The names a language shows for what is kept in English: states by code, the offered units. */
export interface ShownNames {
  states: Record<string, string>;
  units: Record<UnitValue, string>;
}

/** A state as shown, "महाराष्ट्र (27)"; in English, or for a code no longer in the table, as always. */
export function shownStateLabel(names: ShownNames | undefined, code: string): string {
  const name = names?.states[code] ?? stateName(code);
  return name ? `${name} (${code})` : code;
}

/** A state's name alone, in English where the language has none. */
export const shownStateName = (names: ShownNames | undefined, code: string): string =>
  names?.states[code] ?? stateName(code) ?? code;

/** A unit as shown; a unit the shop typed itself stays as typed. */
export const shownUnit = (names: ShownNames | undefined, unit: string): string =>
  names?.units[unit as UnitValue] ?? unit;
