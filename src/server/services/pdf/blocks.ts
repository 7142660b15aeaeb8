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

/** A label at the left edge and a value at the right edge of one line. */
export function labelled(pen: Pen, label: string, value: string, style: TextStyle, frame: Frame): Block {
  const left = text(pen, label, style, frame);
  const right = text(pen, value, style, frame, "right");
  return {
    height: Math.max(left.height, right.height),
    draw(top) {
      left.draw(top);
      right.draw(top);
    },
  };
}
