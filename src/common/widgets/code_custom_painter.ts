/**
 * The drawing of the verification-code field: the cells of one row, the highlight of the cell the next digit
 * fills, and the digits. The geometry is worked out by pure functions; `paint` only replays it on a canvas.
 */

export const VerifyCodeMode = { text: 0 } as const;
export type VerifyCodeMode = (typeof VerifyCodeMode)[keyof typeof VerifyCodeMode];

/** The cell drawing, by index. */
export const VerifyCodeStyle = { form: 0, rectangle: 1, line: 2, circle: 3 } as const;
export type VerifyCodeStyle = (typeof VerifyCodeStyle)[keyof typeof VerifyCodeStyle];

export const CODE_GREY = '#9e9e9e';
export const CODE_BLUE_ACCENT = '#448aff';
const CODE_FONT_SIZE = 30;
const FORM_RADIUS = 3;

/** The field's drawing values. */
export interface CodeDrawValues {
  maxLength: number;
  mode: VerifyCodeMode;
  style: VerifyCodeStyle;
  borderWidth: number;
  borderColor: string;
  borderSelectColor: string;
  textColor: string;
  borderRadius: number;
  /** -1 shares the width out among the cells. */
  itemWidth: number;
  itemSpace: number;
}

export interface CodeRow {
  /** Width of one cell. */
  cellWidth: number;
  /** Left offset of the row, which centres it. */
  left: number;
  /** Left edge of each cell. */
  cellLefts: number[];
}

/**
 * The cells in a width W: `itemWidth` wide unless it is -1 or the row would not fit, then
 * (W − s × (n − 1)) / n; the row centred.
 */
export function codeRow(width: number, maxLength: number, itemWidth: number, itemSpace: number): CodeRow {
  const n = maxLength;
  const gaps = itemSpace * (n - 1);
  const cellWidth = itemWidth === -1 || width < itemWidth * n + gaps ? (width - gaps) / n : itemWidth;
  const left = (width - cellWidth * n - gaps) / 2;
  const cellLefts = Array.from({ length: n }, (_, i) => left + i * (cellWidth + itemSpace));
  return { cellWidth, left, cellLefts };
}

/** Corner radii, clockwise from the top left. */
export type Radii = readonly [number, number, number, number];

export type CodeShape =
  | {
      kind: 'rrect';
      left: number;
      top: number;
      right: number;
      bottom: number;
      radii: Radii;
      color: string;
    }
  | { kind: 'line'; x1: number; y1: number; x2: number; y2: number; color: string }
  | { kind: 'dot'; cx: number; cy: number; r: number; color: string };

export interface CodeDigit {
  char: string;
  /** The cell the digit is centred in. */
  cellLeft: number;
  cellWidth: number;
  color: string;
}

export interface CodePicture {
  /** The current number of digits; the index of the cell the next digit fills. */
  selectedIndex: number;
  row: CodeRow;
  /** Strokes, except the dots of the circle style, which are filled. */
  shapes: CodeShape[];
  digits: CodeDigit[];
}

/** Everything the field draws at one moment, for a size, the typed text and whether it has the focus. */
export function codePicture(
  values: CodeDrawValues,
  size: { width: number; height: number },
  text: string,
  focused: boolean,
): CodePicture {
  const n = values.maxLength;
  const H = size.height;
  const selectedIndex = Math.min(text.length, n);
  const row = codeRow(size.width, n, values.itemWidth, values.itemSpace);
  const { cellWidth: w, cellLefts: x, left: L } = row;
  const colorOf = (i: number): string =>
    i === selectedIndex && focused ? values.borderSelectColor : values.borderColor;
  const shapes: CodeShape[] = [];
  const r = values.borderRadius;
  switch (values.style) {
    case VerifyCodeStyle.rectangle:
      x.forEach((xi, i) => {
        shapes.push({
          kind: 'rrect',
          left: xi,
          top: 0,
          right: xi + w,
          bottom: H,
          radii: [r, r, r, r],
          color: colorOf(i),
        });
      });
      break;
    case VerifyCodeStyle.line:
      x.forEach((xi, i) => {
        shapes.push({ kind: 'line', x1: xi, y1: H - 2, x2: xi + w, y2: H - 2, color: colorOf(i) });
      });
      break;
    case VerifyCodeStyle.circle:
      // The empty cells; the paint keeps its first colour.
      x.forEach((xi, i) => {
        if (i >= selectedIndex)
          shapes.push({ kind: 'dot', cx: xi + w / 2, cy: H / 2, r: w / 5, color: values.borderColor });
      });
      break;
    case VerifyCodeStyle.form: {
      const R = FORM_RADIUS;
      shapes.push({
        kind: 'rrect',
        left: L,
        top: 0,
        right: size.width - L,
        bottom: H,
        radii: [R, R, R, R],
        color: values.borderColor,
      });
      for (let i = 1; i < n; i++) {
        const xi = x[i] ?? 0;
        shapes.push({ kind: 'line', x1: xi, y1: 0, x2: xi, y2: H, color: values.borderColor });
      }
      if (focused && selectedIndex < n) {
        const xi = x[selectedIndex] ?? 0;
        const first = selectedIndex === 0;
        const last = selectedIndex === n - 1;
        shapes.push({
          kind: 'rrect',
          left: xi,
          top: 0,
          right: xi + w,
          bottom: H,
          radii: [first ? R : 0, last ? R : 0, last ? R : 0, first ? R : 0],
          color: values.borderSelectColor,
        });
      }
      break;
    }
  }
  const digits: CodeDigit[] = [];
  for (let i = 0; i < n && i < text.length; i++) {
    digits.push({ char: text.charAt(i), cellLeft: x[i] ?? 0, cellWidth: w, color: values.textColor });
  }
  return { selectedIndex, row, shapes, digits };
}

/** The stroke paint of the cells. */
export interface LinePaint {
  color: string;
  strokeWidth: number;
  /** Stroked, or (circle style) filled. */
  fill: boolean;
  readonly strokeCap: 'round';
  readonly antiAlias: true;
}

/** Paints the field's cells and digits; a new painter is made for each rebuild of the field. */
export class CodeCustomPainter {
  readonly size: { width: number; height: number };
  readonly values: CodeDrawValues;
  readonly text: string;
  readonly hasFocus: boolean;
  /** The page's font, for the digits. */
  readonly fontFamily: string;
  readonly linePaint: LinePaint;
  readonly textPainter = { align: 'center', direction: 'ltr', fontSize: CODE_FONT_SIZE } as const;
  /** Worked out by each paint. */
  selectIndex = 0;
  left = 0;

  constructor(options: {
    size: { width: number; height: number };
    values: CodeDrawValues;
    text: string;
    hasFocus: boolean;
    fontFamily?: string;
  }) {
    this.size = options.size;
    this.values = options.values;
    this.text = options.text;
    this.hasFocus = options.hasFocus;
    this.fontFamily = options.fontFamily || 'sans-serif';
    this.linePaint = {
      color: options.values.borderColor,
      strokeWidth: options.values.borderWidth,
      fill: false,
      strokeCap: 'round',
      antiAlias: true,
    };
  }

  paint(ctx: CanvasRenderingContext2D, size: { width: number; height: number } = this.size): void {
    const picture = codePicture(this.values, size, this.text, this.hasFocus);
    this.selectIndex = picture.selectedIndex;
    this.left = picture.row.left;
    if (this.values.style === VerifyCodeStyle.circle) this.linePaint.fill = true;
    ctx.lineWidth = this.linePaint.strokeWidth;
    ctx.lineCap = this.linePaint.strokeCap;
    for (const s of picture.shapes) {
      ctx.beginPath();
      if (s.kind === 'rrect') {
        ctx.roundRect(s.left, s.top, s.right - s.left, s.bottom - s.top, [...s.radii]);
        ctx.strokeStyle = s.color;
        ctx.stroke();
      } else if (s.kind === 'line') {
        ctx.moveTo(s.x1, s.y1);
        ctx.lineTo(s.x2, s.y2);
        ctx.strokeStyle = s.color;
        ctx.stroke();
      } else {
        ctx.arc(s.cx, s.cy, s.r, 0, Math.PI * 2);
        ctx.fillStyle = s.color;
        ctx.fill();
      }
    }
    ctx.font = `${String(this.textPainter.fontSize)}px ${this.fontFamily}`;
    ctx.textAlign = 'left';
    ctx.textBaseline = 'alphabetic';
    ctx.direction = this.textPainter.direction;
    for (const d of picture.digits) {
      const m = ctx.measureText(d.char);
      const ascent = m.fontBoundingBoxAscent;
      const height = ascent + m.fontBoundingBoxDescent;
      ctx.fillStyle = d.color;
      ctx.fillText(d.char, d.cellLeft + (d.cellWidth - m.width) / 2, (size.height - height) / 2 + ascent);
    }
  }
}
