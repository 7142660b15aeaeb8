import { execFileSync } from "node:child_process";
import { describe, expect, it } from "vitest";
import type { Invoice } from "../../../shared/models";
import { generateInvoicePdf } from "../pdf_service";

// Names whose shaping moves vowel signs before their consonant or joins conjuncts.
const NAMES = {
  Devanagari: "चावल बासमती",
  Bengali: "চাল মিনিকেট",
  Gujarati: "ચોખા કોલમ",
  Gurmukhi: "ਚੌਲ ਬਾਸਮਤੀ",
  Kannada: "ಅಕ್ಕಿ ಸೋನಾ",
  Malayalam: "അരി മട്ട",
  Odia: "ଚାଉଳ ଅରୁଆ",
  Tamil: "அரிசி பொன்னி",
  Telugu: "బియ్యం సోనా",
};

function tenLines(): Invoice {
  const items = [...Object.values(NAMES), "Rice"].map((productName, i) => ({
    productName,
    quantity: 1,
    unit: "kg",
    pricePerUnit: 10 + i,
    total: 10 + i,
  }));
  const total = items.reduce((sum, item) => sum + item.total, 0);
  return {
    id: "65f1c2d3e4f5a6b7c80a1b2c",
    customerId: "65f1c2d3e4f5a6b7c8000001",
    customerName: "ராமன் குமார்",
    customerMobile: "9876543210",
    items,
    subtotal: total,
    discountType: 0,
    discountValue: 0,
    discountAmount: 0,
    gstPercentage: 0,
    gstAmount: 0,
    total,
    paidAmount: total,
    remainingAmount: 0,
    createdAt: "2026-04-01T10:15:00.000",
  };
}

describe("names in India's scripts", () => {
  it("come back from the PDF's text as typed, with the fonts embedded as subsets", async () => {
    const bytes = await generateInvoicePdf(tenLines(), { companyName: "Shop" });
    const text = execFileSync("pdftotext", ["-", "-"], { input: bytes }).toString();
    const lines = text.split("\n");
    for (const [script, name] of Object.entries(NAMES)) {
      expect(lines, script).toContain(`${name} (kg)`);
    }
    expect(lines).toContain("ராமன் குமார்");
    // Each face carries only the glyphs used: the whole Noto files are some 1.3 MB.
    expect(bytes.length).toBeLessThan(60_000);
  });
});
