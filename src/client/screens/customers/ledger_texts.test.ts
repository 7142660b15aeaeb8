/*
 * Checks that credit note and refund descriptions sent in English come out in Hindi with their
 * numbers intact, and that unfamiliar wording passes through unchanged.
 */
import { describe, expect, it } from "vitest";
import type { LedgerEntry } from "../../../shared/api";
import { hi } from "../../i18n/hi";
import { textsOf } from "../../i18n/texts";
import { entryDescription } from "./ledger_texts";

const hindi = textsOf({ language: "hi", messages: hi });
/**
 * Only kind and description vary, since the wording of these two kinds does not depend on the
 * amounts.
 */
const entry = (kind: LedgerEntry["kind"], description: string): LedgerEntry => ({
  date: "2026-05-04T10:00:00.000",
  kind,
  description,
  debit: 0,
  credit: 10,
  balance: 0,
});

describe("a credit note's ledger entries in the chosen language", () => {
  // The row with 4567ab shows that an invoice reference needs no fixed format, only no spaces.
  it.each([
    [
      "creditNote",
      "Credit note CN/2026-27/0001 on invoice INV/2026-27/0042",
      "क्रेडिट नोट CN/2026-27/0001, बिल INV/2026-27/0042 पर",
    ],
    ["creditNote", "Credit note CN/26-27/10000 on invoice 4567ab", "क्रेडिट नोट CN/26-27/10000, बिल 4567ab पर"],
    ["refund", "Refund paid (CN/2026-27/0001)", "पैसे लौटाए (CN/2026-27/0001)"],
    // A wording this phone does not know shows as the server sent it.
    ["creditNote", "Credit note CN/2026-27/0001 for a return", "Credit note CN/2026-27/0001 for a return"],
    ["refund", "Cash back CN/2026-27/0001", "Cash back CN/2026-27/0001"],
  ] as const)("%s: %s", (kind, description, shown) => {
    expect(entryDescription(hindi, entry(kind, description))).toBe(shown);
  });
});
