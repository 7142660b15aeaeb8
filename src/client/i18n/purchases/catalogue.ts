// The purchase area's texts: bills, suppliers, and the stock's adjustments and history.
import { AreaTexts, useAreaTexts } from "../area_texts";
import { purchasesEn } from "./en";

export const purchaseTexts = new AreaTexts(purchasesEn, {
  hi: () => import("./hi").then((m) => m.hi),
  mr: () => import("./mr").then((m) => m.mr),
  gu: () => import("./gu").then((m) => m.gu),
  bn: () => import("./bn").then((m) => m.bn),
  ta: () => import("./ta").then((m) => m.ta),
  te: () => import("./te").then((m) => m.te),
  kn: () => import("./kn").then((m) => m.kn),
});

export const usePurchaseTexts = () => useAreaTexts(purchaseTexts);
