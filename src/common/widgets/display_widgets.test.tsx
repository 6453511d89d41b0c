/*
 * Renders three display widgets and checks the DOM they leave: which parts appear, in what order,
 * and with what inline sizes. The number card cases take their items from one small builder, while
 * the timeline cases run from a table of flag pairs. The banner cases go through the shared
 * `UserService` instance, whose flag is passed in as a prop at each render, so that group resets
 * the service after every test.
 */
import { render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { tr } from '../../kit/tr.ts';
import { UserService } from '../../service/user_service.ts';
import { DemoModeBanner } from './demo_mode_banner.tsx';
import { EnhanceNumberCard } from './enhance_number_card.tsx';
import type { NumberInfoItemModel } from './enhance_number_card.tsx';
import { TimeLineDecoration } from './time_line_decoration.tsx';
import userEvent from '@testing-library/user-event';

/**
 * The description repeats the value behind a prefix: `figure('12')` gives "desc 12".
 * `getByText('12')` matches an element's whole text, so it cannot pick up the description instead
 * of the value.
 */
const figure = (value: string, unit = ''): NumberInfoItemModel => ({
  value,
  valueFontSize: 26,
  desc: `desc ${value}`,
  unit,
  icon: <img alt="" src="/assets/image/other/x.png" />,
  iconHeight: 40,
});

describe('EnhanceNumberCard', () => {
  it('no figures: nothing and no space', () => {
    const { container } = render(<EnhanceNumberCard items={[]} />);
    expect(container).toBeEmptyDOMElement();
  });

  it('one figure stands alone inside the card insets', () => {
    const { container } = render(<EnhanceNumberCard items={[figure('12', 'days')]} />);
    expect(container.firstElementChild).toHaveStyle({
      padding: '10px 20px 20px 30px',
      backgroundColor: '#ffffff',
    });
    // The `query` form returns an empty array when nothing matches; `getAllByTestId` would throw
    // before the length could be checked.
    expect(screen.queryAllByTestId('number-card-cell')).toHaveLength(0);
    expect(screen.getByText('12')).toBeInTheDocument();
    expect(screen.getByText('days')).toBeInTheDocument();
  });

  it('three figures: rows of 2 and 1, spacing and dividers by position', () => {
    render(<EnhanceNumberCard items={[figure('1'), figure('2'), figure('3')]} columns={2} />);
    const cells = screen.getAllByTestId('number-card-cell');
    expect(cells.map((c) => c.parentElement)).toEqual([
      cells[0]?.parentElement,
      cells[0]?.parentElement,
      cells[2]?.parentElement,
    ]);
    // `toBe` compares identity, so this is what shows that the third cell sits in a different row
    // element from the first.
    expect(cells[0]?.parentElement).not.toBe(cells[2]?.parentElement);
    const spacing = cells.map((c) => {
      const body = c.firstElementChild as HTMLElement;
      return [body.style.paddingLeft, body.style.paddingRight];
    });
    // Padding follows the column: with two columns, index 2 is back in the left one and gets 0 and
    // 20 again, even though it is alone in its row.
    expect(spacing).toEqual([
      ['0px', '20px'],
      ['20px', '0px'],
      ['0px', '20px'],
    ]);
    // Only the first cell has a neighbour to its right. The second ends its row and the third is
    // the last item, so their dividers stay in the DOM at zero width.
    expect(screen.getAllByTestId('number-card-divider').map((d) => d.style.width)).toEqual([
      '1px',
      '0px',
      '0px',
    ]);
  });

  it('showDivider false draws no divider; the unit appears only when not empty', () => {
    render(<EnhanceNumberCard items={[figure('5', '%'), figure('6')]} showDivider={false} />);
    expect(screen.getAllByTestId('number-card-divider').map((d) => d.style.width)).toEqual(['0px', '0px']);
    expect(screen.getByText('%')).toBeInTheDocument();
    expect(screen.getByText('6').nextElementSibling).toBeNull();
  });
});

describe('TimeLineDecoration', () => {
  it.each([
    [false, false, ['above', 'below', 'dot']],
    [true, false, ['below', 'dot']],
    [false, true, ['above', 'dot']],
    [true, true, ['dot']],
  ])('isFirst %s, isLast %s paints %j', (isFirst, isLast, parts) => {
    const { container } = render(
      <TimeLineDecoration dotRadius={8} color="#f00" isFirst={isFirst} isLast={isLast} />,
    );
    // `querySelectorAll` returns document order, so the table fixes the order of the parts as well
    // as their presence.
    const painted = [...container.querySelectorAll('[data-part]')].map((p) => p.getAttribute('data-part'));
    expect(painted).toEqual(parts);
    // With radius 8 the dot is 2 × 8 = 16 px across, and its left offset is minus the radius.
    expect(container.querySelector('[data-part="dot"]')).toHaveStyle({
      width: '16px',
      height: '16px',
      left: '-8px',
    });
  });
});

describe('DemoModeBanner', () => {
  // The instance outlives a single test, so a flag set to true here would otherwise carry over
  // into the next case.
  afterEach(() => {
    UserService.resetForTest();
  });

  it('takes no space outside sample mode', () => {
    UserService.getInstance().isDemoMode = false;
    const { container } = render(
      <DemoModeBanner shown={UserService.getInstance().isDemoMode} onExit={vi.fn()} />,
    );
    expect(container).toBeEmptyDOMElement();
  });

  it('in sample mode says so and its button leaves it', async () => {
    UserService.getInstance().isDemoMode = true;
    const onExit = vi.fn();
    render(<DemoModeBanner shown={UserService.getInstance().isDemoMode} onExit={onExit} />);
    expect(screen.getByText(tr('habit_demo_mode_tip'))).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: tr('habit_exit_demo_mode') }));
    expect(onExit).toHaveBeenCalledOnce();
  });

  it('follows the flag at each rebuild of its page, with the same exit handler', () => {
    const users = UserService.getInstance();
    users.isDemoMode = true;
    const onExit = vi.fn();
    const { container, rerender } = render(<DemoModeBanner shown={users.isDemoMode} onExit={onExit} />);
    expect(container).not.toBeEmptyDOMElement();
    // Changing the flag renders nothing by itself; the strip goes only when `rerender` passes the
    // new value as `shown`.
    users.isDemoMode = false;
    rerender(<DemoModeBanner shown={users.isDemoMode} onExit={onExit} />);
    expect(container).toBeEmptyDOMElement();
  });
});
