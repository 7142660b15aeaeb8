import { type ChosenText, chooseRuns, type FontWeight, PRINTABLE_ASCII } from "./fonts";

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

const ELLIPSIS = "…";

/**
 * Text measured and drawn with the faces that can show it; every block keeps to its line limit.
 * A text one face can draw wraps as pdfkit wraps it; a text of several faces (scripts mixed in
 * one name) stays on one line, cut with "…" where it is too long.
 */
export class Pen {
  constructor(readonly doc: PDFKit.PDFDocument) {}

  /** Width the text needs to stay on one line; past `limit`, only that it needs more. */
  width(text: string, style: TextStyle, limit = Number.POSITIVE_INFINITY): number {
    const runs = chooseRuns(text, style.weight ?? "regular");
    if (runs.length > 1) return this.runsWidth(runs, style);
    return this.lineWidth(this.use(runs[0], style), limit);
  }

  measure(text: string, style: TextStyle, width: number): TextMeasure {
    const runs = chooseRuns(text, style.weight ?? "regular");
    if (runs.length > 1) {
      const lines = runs.map((run) => {
        this.use(run, style);
        return { line: this.doc.currentLineHeight(true), bare: this.doc.currentLineHeight(false) };
      });
      const advance = Math.max(...lines.map((l) => l.line));
      return { height: Math.max(...lines.map((l) => l.bare)), advance };
    }
    const drawable = this.use(runs[0], style);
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
    const runs = chooseRuns(text, style.weight ?? "regular");
    const drawn = runs.map((run) => run.text).join("");
    this.doc.fillColor(style.color ?? "black");
    if (PRINTABLE_ASCII.test(drawn)) {
      this.doc.text(this.use(runs[0], style), x, y, { ...this.options(style, width), align });
      return;
    }
    // Shaping reorders glyphs (a vowel sign drawn before its consonant) and joins them into
    // conjuncts; the text itself rides along so that copying and search give it back as typed.
    this.doc.markContent("Span", { actual: drawn });
    if (runs.length === 1) {
      this.doc.text(this.use(runs[0], style), x, y, { ...this.options(style, width), align });
    } else {
      this.drawRuns(this.fitted(runs, style, width), style, x, y, width, align);
    }
    this.doc.endMarkedContent();
  }

  /** Runs side by side on one baseline, the lowest that leaves room for every face's ascent. */
  private drawRuns(
    runs: readonly ChosenText[],
    style: TextStyle,
    x: number,
    y: number,
    width: number,
    align: Align,
  ) {
    const total = this.runsWidth(runs, style);
    let left = align === "left" ? x : align === "right" ? x + width - total : x + (width - total) / 2;
    const baseline = Math.max(
      ...runs.map((run) => {
        this.use(run, style);
        return this.ascent();
      }),
    );
    for (const run of runs) {
      const drawable = this.use(run, style);
      this.doc.text(drawable, left, y + baseline, { lineBreak: false, baseline: "alphabetic" });
      left += this.doc.widthOfString(drawable);
    }
  }

  /** The runs cut at the end, with "…", until they fit the width. */
  private fitted(
    runs: readonly [ChosenText, ...ChosenText[]],
    style: TextStyle,
    frame: number,
  ): ChosenText[] {
    // The same hair of extra width as wrapped texts get: a text measured to fit is not cut on rounding.
    const width = frame + 0.01;
    if (this.runsWidth(runs, style) <= width) return [...runs];
    const chars = runs.flatMap((run) => [...run.text].map((char) => ({ face: run.face, char })));
    while (chars.length > 0) {
      chars.pop();
      const last = chars[chars.length - 1];
      const ellipsisFace = last?.face.covers(ELLIPSIS.codePointAt(0) ?? 0) ? last.face : runs[0].face;
      const cut = regroup([...chars, { face: ellipsisFace, char: ELLIPSIS }]);
      if (this.runsWidth(cut, style) <= width) return cut;
    }
    return [{ face: runs[0].face, text: ELLIPSIS }];
  }

  private runsWidth(runs: readonly ChosenText[], style: TextStyle): number {
    return runs.reduce((sum, run) => sum + this.doc.widthOfString(this.use(run, style)), 0);
  }

  /** The current face's ascent at the current size, in points. */
  private ascent(): number {
    // pdfkit keeps the face's metrics, in thousandths of the size, on the font it is drawing with.
    const font = (this.doc as unknown as { _font: { ascender: number } })._font;
    return (font.ascender / 1000) * (this.doc as unknown as { _fontSize: number })._fontSize;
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

  private use(run: ChosenText, style: TextStyle): string {
    const embedded = run.face.embedded;
    // Embedded faces are parsed once per process and handed to each document as parsed fonts.
    const source = embedded ? (embedded() as unknown as PDFKit.Mixins.PDFFontSource) : run.face.name;
    this.doc.font(source, run.face.name, style.size);
    return run.text;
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

/** Neighbouring characters of one face joined into runs again. */
function regroup(chars: readonly { face: ChosenText["face"]; char: string }[]): ChosenText[] {
  const runs: ChosenText[] = [];
  for (const { face, char } of chars) {
    const last = runs[runs.length - 1];
    if (last?.face === face) last.text += char;
    else runs.push({ face, text: char });
  }
  return runs;
}
