// Pieces every GSTR-1 section writes alike: its dates, and its items by rate.
import type { RatedItemEntry } from "../../../shared/gst_returns/gstr1_file";
import type { RateFigures } from "../../../shared/gst_returns/invoice_tax";
import { toRupees } from "../../../shared/money";

/** "dd-mm-yyyy" of a local date-time text. */
export const invoiceDate = (createdAt: string): string =>
  `${createdAt.slice(8, 10)}-${createdAt.slice(5, 7)}-${createdAt.slice(0, 4)}`;

/** Within one state with the central and state tax, between states with the integrated tax alone. */
export const itemsOf = (rates: readonly RateFigures[], interState: boolean): RatedItemEntry[] =>
  rates.map((figures, i) => ({
    num: i + 1,
    itm_det: {
      rt: figures.rate,
      txval: toRupees(figures.txval),
      iamt: toRupees(figures.iamt),
      ...(interState ? {} : { camt: toRupees(figures.camt), samt: toRupees(figures.samt) }),
      csamt: toRupees(figures.csamt),
    },
  }));
