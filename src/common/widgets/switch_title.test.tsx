/*
 * Checks the title switch from outside: which tab carries `aria-selected`, what `onChanged`
 * receives, and how selected and unselected titles are styled. The selection is partly the
 * component's own, as a tap moves it although the parent still passes the same index.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { IndicatorType, SwitchTitle } from './switch_title.tsx';

/**
 * Null when tabs are shown but none is selected, so a lost selection fails the comparison instead
 * of throwing.
 */
const selectedTitle = (): string | null =>
  screen.getAllByRole('tab').find((t) => t.getAttribute('aria-selected') === 'true')?.textContent ?? null;

describe('SwitchTitle', () => {
  it('reports every tap with the tapped index and moves the selection', async () => {
    const onChanged = vi.fn();
    render(<SwitchTitle index={0} titles={['Week', 'Month', 'Year']} onChanged={onChanged} />);
    expect(selectedTitle()).toBe('Week');
    await userEvent.click(screen.getByRole('tab', { name: 'Year' }));
    await userEvent.click(screen.getByRole('tab', { name: 'Month' }));
    await userEvent.click(screen.getByRole('tab', { name: 'Month' }));
    // The second tap on Month is reported too although the selection stays put, so a parent must
    // expect repeated indexes.
    expect(onChanged.mock.calls).toEqual([[2], [1], [1]]);
    expect(selectedTitle()).toBe('Month');
  });

  it('one title shows without a marker and a tap reports nothing', async () => {
    const onChanged = vi.fn();
    render(<SwitchTitle index={0} titles={['Only']} onChanged={onChanged} />);
    await userEvent.click(screen.getByRole('tab', { name: 'Only' }));
    expect(onChanged).not.toHaveBeenCalled();
    expect(screen.queryByTestId('switch-title-marker')).toBeNull();
    // Without a marker behind it, the default white would vanish on the grey track.
    expect(screen.getByRole('tab')).toHaveStyle({ color: 'rgb(36, 50, 56)' });
  });

  it('no titles show nothing', () => {
    const { container } = render(<SwitchTitle index={0} titles={[]} onChanged={vi.fn()} />);
    expect(container).toBeEmptyDOMElement();
  });

  it('a parent passing another index moves the selection without a tap; the same index leaves a tap alone', async () => {
    const titles = ['A', 'B', 'C'];
    const { rerender } = render(<SwitchTitle index={0} titles={titles} onChanged={vi.fn()} />);
    rerender(<SwitchTitle index={2} titles={titles} onChanged={vi.fn()} />);
    expect(selectedTitle()).toBe('C');
    await userEvent.click(screen.getByRole('tab', { name: 'A' }));
    // The prop goes from 2 to 2, which is no change, so the tapped A stays; the earlier step from
    // 0 to 2 did move the selection.
    rerender(<SwitchTitle index={2} titles={titles} onChanged={vi.fn()} />);
    expect(selectedTitle()).toBe('A');
  });

  // The expected colours are the same for each marker type: `selectColor` reaches the selected B
  // only, while A keeps the dark default.
  it.each([IndicatorType.normal, IndicatorType.dot, IndicatorType.line])(
    'colours the titles for the %s marker',
    (type) => {
      render(
        <SwitchTitle
          index={1}
          titles={['A', 'B']}
          onChanged={vi.fn()}
          type={type}
          selectColor="rgb(1, 2, 3)"
        />,
      );
      expect(screen.getByRole('tab', { name: 'B' })).toHaveStyle({
        color: 'rgb(1, 2, 3)',
        fontSize: '18px',
        fontWeight: '600',
      });
      expect(screen.getByRole('tab', { name: 'A' })).toHaveStyle({
        color: 'rgb(36, 50, 56)',
        padding: '2px 14px 2px 14px',
      });
    },
  );
});
