/*
 * Checks the year grid in a real browser by reading pixels and element boxes. An ElementGrid of
 * plain flex elements is laid over the component at the same origin, so the page position of a
 * reference square says where the canvas must be painted. Colours are then compared through
 * pixelAt, and labels, legend and hidden cells through the DOM. The vector variant has no
 * reference elements: its SVG is rasterised by svgPixels and compared byte by byte with the canvas
 * of an equal grid. Squares can be read as soon as a render settles, but the hidden cells need a
 * wait first.
 */
import type { CSSProperties, ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { AnnualStatisTooltip, AnnualStatisTooltipItem, SliverTooltipType } from './annual_statis_tooltip.tsx';
import {
  buildRows,
  computeShape,
  LABEL_HEIGHT,
  LABEL_WIDTH,
  TALL_ROW,
} from './annual_statis_tooltip_item.ts';

/**
 * ARGB, so the red, green and blue bytes 4c, af and 50 are the 76, 175 and 80 expected in the
 * pixel checks below.
 */
const GREEN = 0xff4caf50;

/**
 * The grid as rows of square elements with margins, laid out by the browser's flex layout: where each
 * square and label of the canvas grid must stand.
 */
function ElementGrid({
  year,
  type,
  width,
  height,
}: {
  year: number;
  type: SliverTooltipType;
  width: number;
  height: number;
}): ReactElement {
  const rows = buildRows([], year, type);
  // Sizes come from the same computeShape the component uses, so the comparison covers where the
  // squares are placed, not which sizes are chosen.
  const s = computeShape(rows, type, width, height);
  // Tall rows are spaced by their minimum height, so their squares get side margins only; a
  // vertical margin as well could push the rows apart.
  const margin = s.tall ? `0 ${String(s.horizontal)}px` : `${String(s.vertical)}px ${String(s.horizontal)}px`;
  // Without flex none, a row wider than the grid would shrink its squares and move them away from
  // where the canvas has them.
  const box: CSSProperties = { display: 'block', flex: 'none', width: s.box, height: s.box };
  return (
    <div style={{ width, height, overflow: 'hidden', position: 'absolute', left: 0, top: 0 }}>
      {rows.map((row, r) => (
        <div
          key={r}
          style={{ display: 'flex', alignItems: 'center', minHeight: s.tall ? TALL_ROW : undefined }}
        >
          {row.map((item, i) => {
            const square = <span key={item.date} data-ref-date={item.date} style={{ ...box, margin }} />;
            // Only the first square of a tall row shares its place with a label; the other squares
            // stand alone with their own margin.
            if (!(s.tall && i === 0)) return square;
            // The margin moves to the wrapper here, so label and square touch and one margin
            // surrounds the pair. Leaving it on the square too would shift the whole row to the
            // right.
            return (
              <span key={item.date} style={{ display: 'flex', alignItems: 'center', flex: 'none', margin }}>
                <span data-ref-label style={{ flex: 'none', width: LABEL_WIDTH, height: LABEL_HEIGHT }} />
                <span data-ref-date={item.date} style={box} />
              </span>
            );
          })}
        </div>
      ))}
      <div data-ref-legend style={{ marginTop: 10, height: 20 }} />
    </div>
  );
}

/**
 * Turns a CSS colour into the byte form getImageData gives: 'rgba(76, 175, 80, 0.5)' becomes [76,
 * 175, 80, 128], as 0.5 × 255 = 127.5 rounds up. A string without an alpha part throws.
 */
function rgbaOf(css: string): number[] {
  const m = /rgba\((\d+), (\d+), (\d+), ([\d.]+)\)/.exec(css);
  if (!m) throw new Error(css);
  return [Number(m[1]), Number(m[2]), Number(m[3]), Math.round(Number(m[4]) * 255)];
}

/** After the next frame is painted: the hidden cells are written then. */
const painted = (): Promise<void> =>
  new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

/** The canvas pixel under a page point, as [r, g, b, a]. */
function pixelAt(canvas: HTMLCanvasElement, x: number, y: number): number[] {
  const r = canvas.getBoundingClientRect();
  // Canvas pixels per CSS pixel, taken from the canvas itself: a 360 px wide grid with a 720 pixel
  // backing store gives 2, so a point 10.5 px from the left edge reads column 21.
  const ratio = canvas.width / r.width;
  const data = canvas
    .getContext('2d')
    ?.getImageData(Math.floor((x - r.left) * ratio), Math.floor((y - r.top) * ratio), 1, 1).data;
  return data ? [...data] : [];
}

/**
 * Stacks the reference grid and the component at left 0, top 0 of one positioned parent, so a
 * rectangle from one can be used directly on the other. The year is fixed at 2024, which the dates
 * in the data and the tests rely on.
 */
async function renderBoth(
  type: SliverTooltipType,
  width: number,
  height: number,
  data: AnnualStatisTooltipItem[],
) {
  const screen = await render(
    <div style={{ position: 'relative' }}>
      <ElementGrid year={2024} type={type} width={width} height={height} />
      <div style={{ position: 'absolute', left: 0, top: 0 }}>
        <AnnualStatisTooltip
          color={GREEN}
          data={data}
          onTap={() => undefined}
          year={2024}
          width={width}
          height={height}
          type={type}
        />
      </div>
    </div>,
  );
  const grid = screen.container.querySelector<HTMLElement>('[data-testid="annual-grid"]');
  const canvas = screen.container.querySelector<HTMLCanvasElement>('[data-testid="annual-canvas"]');
  if (!grid || !canvas) throw new Error('no grid');
  const square = (date: string) => {
    const e = screen.container.querySelector(`[data-ref-date="${date}"]`);
    // A date outside the reference grid fails here with its name rather than later as a null
    // rectangle.
    if (!e) throw new Error(date);
    return e.getBoundingClientRect();
  };
  return { screen, grid, canvas, square };
}

/**
 * The counts 1, 2, 3 and 4 each have their own opacity, and 9 lies above the last step, where the
 * colour is fully opaque.
 */
const data = [
  new AnnualStatisTooltipItem('2024-01-01', 1),
  new AnnualStatisTooltipItem('2024-01-02', 2),
  new AnnualStatisTooltipItem('2024-03-15', 4),
  new AnnualStatisTooltipItem('2024-07-04', 9),
  new AnnualStatisTooltipItem('2024-12-31', 3),
];

describe('the year grid on a canvas', () => {
  it.each([
    { name: 'week', type: SliverTooltipType.week, width: 360, height: 60, rows: 7 },
    { name: 'month', type: SliverTooltipType.month, width: 372, height: 280, rows: 12 },
  ])(
    'paints each square where its element would stand, in its count colour ($name rows)',
    async ({ type, width, height, rows }) => {
      const { screen, canvas, square, grid } = await renderBoth(type, width, height, data);
      // The last date, 2024-05-05, has no item in the data, so it stands for the empty grey.
      const colours: [string, number[]][] = [
        ['2024-01-01', rgbaOf('rgba(76, 175, 80, 0.3)')],
        ['2024-01-02', rgbaOf('rgba(76, 175, 80, 0.5)')],
        ['2024-03-15', rgbaOf('rgba(76, 175, 80, 0.9)')],
        ['2024-07-04', [76, 175, 80, 255]],
        ['2024-12-31', rgbaOf('rgba(76, 175, 80, 0.7)')],
        ['2024-05-05', [204, 204, 204, 255]],
      ];
      for (const [date, colour] of colours) {
        const r = square(date);
        // The centre is sampled because edges are rounded to device pixels and may lie slightly
        // off the element's box.
        const got = pixelAt(canvas, r.left + r.width / 2, r.top + r.height / 2);
        got.forEach((v, i) => {
          // Canvas pixels are stored with premultiplied alpha, so translucent colours lose a
          // little when read back: 80 at alpha 77 is kept as 24 and returns as 79. The -99 makes a
          // channel without an expected value fail.
          expect(Math.abs(v - (colour[i] ?? -99)), `${date} channel ${String(i)}`).toBeLessThanOrEqual(2);
        });
        // Just outside the square's right edge, in its margin, nothing is painted.
        expect(pixelAt(canvas, r.right + 0.6, r.top + r.height / 2)[3]).toBe(0);
      }
      // The labels stand where the elements' labels do; the legend follows the rows as before.
      const labels = [...grid.querySelectorAll('[data-testid="annual-row-label"]')].map((e) =>
        e.getBoundingClientRect(),
      );
      const refLabels = [...screen.container.querySelectorAll('[data-ref-label]')].map((e) =>
        e.getBoundingClientRect(),
      );
      expect(labels.map((r) => [r.left, r.top])).toEqual(refLabels.map((r) => [r.left, r.top]));
      // In the week layout both label lists are empty and the comparison above holds trivially, so
      // the count is checked on its own.
      expect(labels).toHaveLength(type === SliverTooltipType.month ? 12 : 0);
      const legend = grid.querySelector('[data-testid="annual-legend"]')?.getBoundingClientRect();
      const refLegend = screen.container.querySelector('[data-ref-legend]')?.getBoundingClientRect();
      expect(legend?.top).toBe(refLegend?.top);
      expect(grid.getBoundingClientRect().height).toBe(height);
      // Every day is readable with its count, row by row, once the frame is painted.
      await painted();
      const rowElements = grid.querySelectorAll('[data-testid="annual-row"]');
      expect(rowElements).toHaveLength(rows);
      const boxes = [...grid.querySelectorAll<HTMLElement>('[data-testid="annual-box"]')];
      // A week layout may begin with days of the previous year, hence a lower bound; 366 is the
      // length of the leap year 2024.
      expect(boxes.length).toBeGreaterThanOrEqual(366);
      // The cell keeps the real count of 9, although its square has the same colour as a count of
      // 5.
      expect(boxes.find((b) => b.dataset.date === '2024-07-04')?.dataset.count).toBe('9');
      expect(boxes.find((b) => b.dataset.date === '2024-05-05')?.dataset.count).toBe('0');
    },
  );

  it('repaints and rewrites its cells when the data changes', async () => {
    const { screen, canvas, square, grid } = await renderBoth(SliverTooltipType.week, 360, 60, data);
    // Taken once and reused after the rerender: year, size and layout stay the same, so the square
    // does not move.
    const r = square('2024-05-05');
    expect(pixelAt(canvas, r.left + r.width / 2, r.top + r.height / 2)).toEqual([204, 204, 204, 255]);
    // The type is left out here and falls back to week, so only the data differs. The new array
    // rebuilds the rows, which triggers the repaint.
    await screen.rerender(
      <div style={{ position: 'relative' }}>
        <ElementGrid year={2024} type={SliverTooltipType.week} width={360} height={60} />
        <div style={{ position: 'absolute', left: 0, top: 0 }}>
          <AnnualStatisTooltip
            color={GREEN}
            data={[new AnnualStatisTooltipItem('2024-05-05', 7)]}
            onTap={() => undefined}
            year={2024}
            width={360}
            height={60}
          />
        </div>
      </div>,
    );
    // No wait for a frame is needed, since the squares are painted in a layout effect, as part of
    // the commit.
    expect(pixelAt(canvas, r.left + r.width / 2, r.top + r.height / 2)).toEqual([76, 175, 80, 255]);
    // This day had an item before and has none now. The canvas keeps its size, so the old colour
    // goes only if the canvas is cleared explicitly.
    const first = square('2024-01-01');
    expect(pixelAt(canvas, first.left + first.width / 2, first.top + first.height / 2)).toEqual([
      204, 204, 204, 255,
    ]);
    await painted();
    expect(grid.querySelector('[data-date="2024-05-05"]')?.getAttribute('data-count')).toBe('7');
    expect(grid.querySelector('[data-date="2024-01-01"]')?.getAttribute('data-count')).toBe('0');
  });
});

/** The pixels of an SVG drawn as an image at `w` × `h`. */
async function svgPixels(svg: SVGSVGElement, w: number, h: number): Promise<Uint8ClampedArray> {
  // Works on a clone, so the new size does not change the grid on the page.
  const copy = svg.cloneNode(true) as SVGSVGElement;
  // Markup serialised from an inline SVG lacks the namespace, and without it the browser does not
  // load the blob as an SVG image.
  copy.setAttribute('xmlns', 'http://www.w3.org/2000/svg');
  // Callers pass the canvas's size in device pixels, which is also the view box's size, so the
  // path data is drawn one to one without scaling.
  copy.setAttribute('width', String(w));
  copy.setAttribute('height', String(h));
  const url = URL.createObjectURL(new Blob([copy.outerHTML], { type: 'image/svg+xml' }));
  try {
    const image = new Image();
    image.src = url;
    // Drawing before the image is decoded would leave the canvas blank.
    await image.decode();
    const c = document.createElement('canvas');
    c.width = w;
    c.height = h;
    const g = c.getContext('2d');
    if (!g) throw new Error('no 2d context');
    g.drawImage(image, 0, 0);
    return g.getImageData(0, 0, w, h).data;
  } finally {
    // Released in the finally block, after the draw, so the URL lives as long as the image needs
    // it and is freed on failure too.
    URL.revokeObjectURL(url);
  }
}

describe('the year grid as vector paths', () => {
  it.each([
    { name: 'week', type: SliverTooltipType.week, width: 360, height: 60 },
    { name: 'month', type: SliverTooltipType.month, width: 372, height: 280 },
  ])(
    'draws the very pixels the canvas paints, in the same box ($name rows)',
    async ({ type, width, height }) => {
      // Both variants get identical props apart from the vector flag, so a differing pixel can
      // only come from the way of drawing.
      const grid = (vector: boolean) => (
        <AnnualStatisTooltip
          color={GREEN}
          data={data}
          onTap={() => undefined}
          year={2024}
          width={width}
          height={height}
          type={type}
          vector={vector}
        />
      );
      const screen = await render(
        <div>
          <div data-variant="canvas">{grid(false)}</div>
          <div data-variant="vector">{grid(true)}</div>
        </div>,
      );
      const canvas = screen.container.querySelector<HTMLCanvasElement>('[data-variant="canvas"] canvas');
      const svg = screen.container.querySelector<SVGSVGElement>('[data-variant="vector"] svg');
      if (!canvas || !svg) throw new Error('no squares');
      expect(screen.container.querySelector('[data-variant="vector"] canvas')).toBeNull();
      // Width and height only: the two grids stand at different places on the page.
      const box = (e: Element) => {
        const r = e.getBoundingClientRect();
        return [r.width, r.height];
      };
      expect(box(svg)).toEqual(box(canvas));
      const painted = canvas.getContext('2d')?.getImageData(0, 0, canvas.width, canvas.height).data ?? [];
      const drawn = await svgPixels(svg, canvas.width, canvas.height);
      let differing = 0;
      let coloured = 0;
      for (let i = 0; i < painted.length; i++) {
        // Compares single bytes, not whole pixels, with the same allowance of 2 for rounding as in
        // the canvas test.
        if (Math.abs((painted[i] ?? 0) - (drawn[i] ?? 0)) > 2) differing++;
        // Every fourth byte is an alpha value, so this counts the pixels that have been painted at
        // all.
        if (i % 4 === 3 && (painted[i] ?? 0) > 0) coloured++;
      }
      // Two blank images would also match each other, so the canvas must hold some paint for the
      // comparison to mean anything.
      expect(coloured).toBeGreaterThan(0);
      expect(differing).toBe(0);
    },
  );

  it('writes its cells after the frame when asked, and keeps them in step with the data', async () => {
    const screen = await render(
      <AnnualStatisTooltip
        color={GREEN}
        data={data}
        onTap={() => undefined}
        year={2024}
        width={360}
        cellsAfterPaint
        vector
      />,
    );
    const count = (date: string) =>
      screen.container.querySelector(`[data-date="${date}"]`)?.getAttribute('data-count');
    // Not in the commit that shows the grid.
    expect(screen.container.querySelectorAll('[data-testid="annual-box"]')).toHaveLength(0);
    // Idle time comes at no fixed moment, so the test polls rather than waiting for one frame.
    await expect.poll(() => count('2024-07-04')).toBe('9');
    await screen.rerender(
      <AnnualStatisTooltip
        color={GREEN}
        data={[new AnnualStatisTooltipItem('2024-07-04', 2)]}
        onTap={() => undefined}
        year={2024}
        width={360}
        cellsAfterPaint
        vector
      />,
    );
    await expect.poll(() => count('2024-07-04')).toBe('2');
    // Needs no poll of its own: the cells are replaced in one call, so once one day shows the new
    // data they all do.
    expect(count('2024-01-01')).toBe('0');
  });
});
