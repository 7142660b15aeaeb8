import { execFileSync } from "node:child_process";
import { getDocument } from "pdfjs-dist/legacy/build/pdf.mjs";
import PDFDocument from "pdfkit";
import { describe, expect, it } from "vitest";
import type { Invoice } from "../../../shared/models";
import { generateInvoicePdf } from "../pdf_service";
import { Pen } from "./pen";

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
  const items = [...Object.values(NAMES), "চাল / அரிசி"].map((productName, i) => ({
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
    customerName: "ராமன் குமார் / ਰਮਨ",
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
    // Two scripts in one name: each run in its own face, the text still in order.
    expect(lines).toContain("চাল / அரிசி (kg)");
    expect(lines).toContain("ராமன் குமார் / ਰਮਨ");
    // Each face carries only the glyphs used: the whole Noto files are some 1.3 MB.
    expect(bytes.length).toBeLessThan(60_000);
  });
});

describe("a name of several scripts", () => {
  /** The text of one line drawn in a frame of the given width, as poppler reads the glyphs. */
  async function drawnIn(width: (pen: Pen) => number): Promise<string> {
    const doc = new PDFDocument({ margin: 0 });
    const chunks: Buffer[] = [];
    doc.on("data", (chunk: Buffer) => chunks.push(chunk));
    const ended = new Promise((resolve) => doc.on("end", resolve));
    const pen = new Pen(doc);
    pen.draw("ராமன் / ਰਮਨ", { size: 11, weight: "bold" }, 50, 50, width(pen));
    doc.end();
    await ended;
    // pdf.js reads the glyphs that were drawn, not the ActualText that pdftotext gives back.
    const pdf = await getDocument({ data: new Uint8Array(Buffer.concat(chunks)), verbosity: 0 }).promise;
    const content = await (await pdf.getPage(1)).getTextContent();
    return content.items.map((item) => ("str" in item ? item.str : "")).join("");
  }

  it("keeps to one line in its exact width, and is cut with … in a narrower one", async () => {
    const style = { size: 11, weight: "bold" } as const;
    expect(await drawnIn((pen) => pen.width("ராமன் / ਰਮਨ", style))).toBe("ராமன் / ਰਮਨ");
    const cut = await drawnIn((pen) => pen.width("ராமன் / ਰ", style));
    expect(cut.endsWith("…")).toBe(true);
    expect(cut.length).toBeLessThan("ராமன் / ਰਮਨ".length);
  });
});
