// GSTR-3B's outward supplies from the month's invoices, in the portal's JSON form: Table 3.1(a)
// and (c), and Table 3.2's supplies to buyers without a GSTIN in other states.

import type { Gstr3b } from "../../../shared/gst_returns/gstr3b_file";
import {
  addFigures,
  invoiceTax,
  NO_TAX,
  type RatedInvoice,
  type TaxFigures,
} from "../../../shared/gst_returns/invoice_tax";
import { filingPeriod, periodBounds } from "../../../shared/gst_returns/return_period";
import type { CompanySettings, Id } from "../../../shared/models";
import { toRupees } from "../../../shared/money";
import type { Database, Stored } from "../../db/port";
import { shopStateOf, supplyOf } from "./supply";

const BATCH = 500;

export async function buildGstr3b(
  db: Database,
  userId: Id,
  month: string,
  settings: CompanySettings,
): Promise<Gstr3b> {
  // The period helpers take a range, so a single month is a range that starts and ends with
  // itself.
  const period = { from: month, to: month };
  const shopState = shopStateOf(settings);
  // Sums stay in paise over the whole month and are turned into rupees once, in the returned
  // object, so no rounding builds up between invoices.
  let taxable: TaxFigures = NO_TAX;
  let nil = 0;
  const unregistered = new Map<string, TaxFigures>();
  for await (const batch of db.invoices.inPeriod(userId, periodBounds(period), BATCH)) {
    for (const invoice of batch as Iterable<Stored<RatedInvoice>>) {
      const supply = supplyOf(invoice, shopState);
      for (const figures of invoiceTax(invoice, supply.interState).rates) {
        // The split is by rate, not by invoice: one with 500 at 0% and 1000 at 18% adds 500 to nil
        // and 1000 to taxable. Skipping ahead also keeps zero-rated value out of the rows by state
        // below.
        if (figures.rate === 0) {
          nil += figures.txval;
          continue;
        }
        taxable = addFigures(taxable, figures);
        // Large and small sales both count here. The amount is added to taxable as well, so these
        // rows are a breakdown of part of that sum, not a further supply. The place of supply is
        // not empty, since interState requires one.
        if (supply.section !== "b2b" && supply.interState) {
          unregistered.set(supply.pos, addFigures(unregistered.get(supply.pos) ?? NO_TAX, figures));
        }
      }
    }
  }
  return {
    gstin: settings.gstNumber?.trim().toUpperCase() ?? "",
    ret_period: filingPeriod(period),
    sup_details: {
      osup_det: {
        txval: toRupees(taxable.txval),
        iamt: toRupees(taxable.iamt),
        camt: toRupees(taxable.camt),
        samt: toRupees(taxable.samt),
        csamt: toRupees(taxable.csamt),
      },
      osup_nil_exmp: { txval: toRupees(nil) },
    },
    inter_sup: {
      unreg_details: [...unregistered]
        .sort(([a], [b]) => (a < b ? -1 : 1))
        .map(([pos, figures]) => ({ pos, txval: toRupees(figures.txval), iamt: toRupees(figures.iamt) })),
    },
  };
}
