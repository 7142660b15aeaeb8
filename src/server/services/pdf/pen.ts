import { chooseFace, type FontWeight, PRINTABLE_ASCII } from "./fonts";

export interface TextStyle {
  size: number;
  weight?: FontWeight;
  color?: string;
  /** Longer texts wrap up to this many lines, the last one ending in "…". */
  maxLines?: number;
}

export interface TextMeasure {
  /** From the top of the first line to the bottom of the last one's descenders. */
  height: number;
  /** Where the next line would start: height plus the face's line gap. */
  advance: number;
}

export type Align = "left" | "center" | "right";

/** Text measured and drawn with the face that can show it; every block keeps to its line limit. */
export class Pen {
  constructor(readonly doc: PDFKit.PDFDocument) {}

  /** Width the text needs to stay on one line; past `limit`, only that it needs more. */
  width(text: string, style: TextStyle, limit = Number.POSITIVE_INFINITY): number {
    return this.lineWidth(this.use(text, style), limit);
  }

  measure(text: string, style: TextStyle, width: number): TextMeasure {
    const drawable = this.use(text, style);
    // Most texts fit on one line; only the others are worth pdfkit's full wrapping run.
    const oneLine = this.lineWidth(drawable) <= width;
    const line = this.doc.currentLineHeight(true);
    const gap = line - this.doc.currentLineHeight(false);
    // heightOfString ignores the height limit, so the line limit is applied here.
    const advance = oneLine
      ? line
      : Math.min(this.doc.heightOfString(drawable, this.options(style, width)), (style.maxLines ?? 1) * line);
    return { height: advance - gap, advance };
  }

  draw(text: string, style: TextStyle, x: number, y: number, width: number, align: Align = "left"): void {
    const drawable = this.use(text, style);
    const options = { ...this.options(style, width), align };
    if (PRINTABLE_ASCII.test(drawable)) {
      this.doc.fillColor(style.color ?? "black").text(drawable, x, y, options);
      return;
    }
    // Shaping reorders glyphs (a vowel sign drawn before its consonant) and joins them into
    // conjuncts; the text itself rides along so that copying and search give it back as typed.
    this.doc.markContent("Span", { actual: drawable });
    this.doc.fillColor(style.color ?? "black").text(drawable, x, y, options);
    this.doc.endMarkedContent();
  }

  // pdfkit's wrapping measures piece by piece between break chances, losing the kerning across
  // them ("space T"), so a line can need more than the width of the whole string.
  private lineWidth(drawable: string, limit = Number.POSITIVE_INFINITY): number {
    let pieces = 0;
    for (const piece of drawable.split(/(?<=[\s-])/)) {
      pieces += this.doc.widthOfString(piece);
      if (pieces > limit) return pieces;
    }
    return Math.max(pieces, this.doc.widthOfString(drawable));
  }

  private use(text: string, style: TextStyle): string {
    const chosen = chooseFace(text, style.weight ?? "regular");
    const embedded = chosen.face.embedded;
    // Embedded faces are parsed once per process and handed to each document as parsed fonts.
    const source = embedded ? (embedded() as unknown as PDFKit.Mixins.PDFFontSource) : chosen.face.name;
    this.doc.font(source, chosen.face.name, style.size);
    return chosen.text;
  }

  // The height limit also keeps pdfkit from ever starting a second page.
  private options(style: TextStyle, width: number): PDFKit.Mixins.TextOptions {
    const maxLines = style.maxLines ?? 1;
    // A hair of extra width keeps a text measured to fit from wrapping on rounding.
    return {
      width: width + 0.01,
      height: maxLines * this.doc.currentLineHeight(true) + 0.01,
      ellipsis: true,
    };
  }
}
