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
  const s = computeShape(rows, type, width, height);
  const margin = s.tall ? `0 ${String(s.horizontal)}px` : `${String(s.vertical)}px ${String(s.horizontal)}px`;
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
            if (!(s.tall && i === 0)) return square;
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
  const ratio = canvas.width / r.width;
  const data = canvas
    .getContext('2d')
    ?.getImageData(Math.floor((x - r.left) * ratio), Math.floor((y - r.top) * ratio), 1, 1).data;
  return data ? [...data] : [];
}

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
    if (!e) throw new Error(date);
    return e.getBoundingClientRect();
  };
  return { screen, grid, canvas, square };
}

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
        const got = pixelAt(canvas, r.left + r.width / 2, r.top + r.height / 2);
        got.forEach((v, i) => {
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
      expect(boxes.length).toBeGreaterThanOrEqual(366);
      expect(boxes.find((b) => b.dataset.date === '2024-07-04')?.dataset.count).toBe('9');
      expect(boxes.find((b) => b.dataset.date === '2024-05-05')?.dataset.count).toBe('0');
    },
  );

  it('repaints and rewrites its cells when the data changes', async () => {
    const { screen, canvas, square, grid } = await renderBoth(SliverTooltipType.week, 360, 60, data);
    const r = square('2024-05-05');
    expect(pixelAt(canvas, r.left + r.width / 2, r.top + r.height / 2)).toEqual([204, 204, 204, 255]);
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
    expect(pixelAt(canvas, r.left + r.width / 2, r.top + r.height / 2)).toEqual([76, 175, 80, 255]);
    const first = square('2024-01-01');
    expect(pixelAt(canvas, first.left + first.width / 2, first.top + first.height / 2)).toEqual([
      204, 204, 204, 255,
    ]);
    await painted();
    expect(grid.querySelector('[data-date="2024-05-05"]')?.getAttribute('data-count')).toBe('7');
    expect(grid.querySelector('[data-date="2024-01-01"]')?.getAttribute('data-count')).toBe('0');
  });
});
