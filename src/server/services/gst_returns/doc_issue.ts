// Table 13 of GSTR-1: each series of invoice numbers issued in the period, from its lowest serial to
// its highest; the numbers between them that no invoice carries count as cancelled.
import type { DocSeries } from "../../../shared/gst_returns/gstr1_file";

const NUMBERED = /^(.*?)(\d+)$/;

interface Series {
  low: { serial: number; text: string };
  high: { serial: number; text: string };
  serials: Set<number>;
}

export class DocumentSeries {
  private readonly series = new Map<string, Series>();

  add(invoiceNumber: string): void {
    const match = NUMBERED.exec(invoiceNumber);
    const prefix = match?.[1] ?? invoiceNumber;
    const serial = Number(match?.[2] ?? 0);
    const at = { serial, text: invoiceNumber };
    const found = this.series.get(prefix);
    if (!found) {
      this.series.set(prefix, { low: at, high: at, serials: new Set([serial]) });
      return;
    }
    if (serial < found.low.serial) found.low = at;
    if (serial > found.high.serial) found.high = at;
    found.serials.add(serial);
  }

  /** In the order the series were first used. */
  docs(): DocSeries[] {
    return [...this.series.values()].map(({ low, high, serials }, i) => {
      const totnum = high.serial - low.serial + 1;
      return {
        num: i + 1,
        from: low.text,
        to: high.text,
        totnum,
        cancel: totnum - serials.size,
        net_issue: serials.size,
      };
    });
  }
}
