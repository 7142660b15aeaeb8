import type { Align, Pen, TextStyle } from "./pen";

/** A piece of the page that knows its height before it is drawn, so the page can be planned first. */
export interface Block {
  height: number;
  draw(top: number): void;
}

export interface Frame {
  left: number;
  width: number;
}

/** A text that keeps the space of its line break below it, as a line followed by another would. */
export interface TextBlock extends Block {
  lineGap: number;
}

export function text(
  pen: Pen,
  value: string,
  style: TextStyle,
  frame: Frame,
  align: Align = "left",
): TextBlock {
  const { height, advance } = pen.measure(value, style, frame.width);
  return {
    height,
    lineGap: advance - height,
    draw: (top) => pen.draw(value, style, frame.left, top, frame.width, align),
  };
}

/** What a label's second line is set in: a size down, as bills printed in two languages set it. */
export const secondLine = (style: TextStyle): TextStyle => ({ ...style, size: style.size * 0.8 });

/** A label on its lines, one under another: one line, or English above the document's language. */
export function textLines(
  pen: Pen,
  values: readonly string[],
  style: TextStyle,
  frame: Frame,
  align: Align = "left",
): Block {
  const [first = "", ...rest] = values;
  const lead = text(pen, first, style, frame, align);
  if (rest.length === 0) return lead;
  return stack([lead, ...rest.flatMap((value) => [1, text(pen, value, secondLine(style), frame, align)])]);
}

/** A label's lines as one, "Bill To / ग्राहक:": a colon ends only the last. */
export const asOneLine = (lines: readonly string[]): string =>
  lines.map((line, i) => (i < lines.length - 1 ? line.replace(/:$/, "") : line)).join(" / ");

/** A label in two languages on one line where it fits the frame, else a line each. */
export function fittedLines(
  pen: Pen,
  values: readonly string[],
  style: TextStyle,
  frame: Frame,
  align: Align = "left",
): Block {
  const oneLine = asOneLine(values);
  return values.length < 2 || pen.width(oneLine, style) <= frame.width
    ? text(pen, oneLine, style, frame, align)
    : textLines(pen, values, style, frame, align);
}

/** Blocks one under another; a number is a gap of that height. */
export function stack(parts: readonly (Block | number)[]): Block {
  const height = parts.reduce<number>(
    (sum, part) => sum + (typeof part === "number" ? part : part.height),
    0,
  );
  return {
    height,
    draw(top) {
      let y = top;
      for (const part of parts) {
        if (typeof part === "number") {
          y += part;
        } else {
          part.draw(y);
          y += part.height;
        }
      }
    },
  };
}

export interface BoxLook {
  padding: number;
  border?: { width: number; color: string; radius: number };
  fill?: string;
}

/** How far a box's content sits from its outer edge. */
export const boxInset = (look: BoxLook): number => look.padding + (look.border?.width ?? 0);

/** A box around content laid out in the box's inner frame; the border lies inside the outer frame. */
export function box(pen: Pen, frame: Frame, look: BoxLook, content: (inner: Frame) => Block): Block {
  const inset = boxInset(look);
  const inner = content({ left: frame.left + inset, width: frame.width - 2 * inset });
  const height = inner.height + 2 * inset;
  return {
    height,
    draw(top) {
      const doc = pen.doc;
      if (look.fill) doc.rect(frame.left, top, frame.width, height).fill(look.fill);
      if (look.border) {
        const { width, color, radius } = look.border;
        doc
          .roundedRect(frame.left + width / 2, top + width / 2, frame.width - width, height - width, radius)
          .lineWidth(width)
          .strokeColor(color)
          .stroke();
      }
      inner.draw(top + inset);
    },
  };
}

/** A horizontal rule centred in a space of its own. */
export function rule(pen: Pen, frame: Frame, thickness: number, space: number): Block {
  return {
    height: space,
    draw(top) {
      const y = top + space / 2;
      pen.doc
        .moveTo(frame.left, y)
        .lineTo(frame.left + frame.width, y)
        .lineWidth(thickness)
        .strokeColor("black")
        .stroke();
    },
  };
}

// Between a label and its value on one line.
const LABEL_GAP = 8;

/**
 * A label at the left edge and a value at the right edge of its first line. A label in two
 * languages takes one line, "Total / कुल:", where that fits beside the value, else two.
 */
export function labelled(
  pen: Pen,
  label: string | readonly string[],
  value: string,
  style: TextStyle,
  frame: Frame,
): Block {
  const lines = typeof label === "string" ? [label] : label;
  const oneLine = asOneLine(lines);
  const fits = pen.width(oneLine, style) + LABEL_GAP + pen.width(value, style) <= frame.width;
  const left = fits ? text(pen, oneLine, style, frame) : textLines(pen, lines, style, frame);
  const right = text(pen, value, style, frame, "right");
  return {
    height: Math.max(left.height, right.height),
    draw(top) {
      left.draw(top);
      right.draw(top);
    },
  };
}
