/*
 * Checks that the grid's texts follow a language switch even though the component is memoised. A
 * small page subscribes to the locale and re-renders with unchanged props, so the new legend and
 * month labels can only come from the grid's own translation hook.
 */
import { act, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { switchLocale, useLocale } from '../../kit/locale.ts';
import { KvStore, MemoryBackend, setKvStore } from '../../platform/kv_store.ts';
import { AnnualStatisTooltip, AnnualStatisTooltipItem, SliverTooltipType } from './annual_statis_tooltip.tsx';

/**
 * Kept at module level, like the tap handler, so their identity survives a re-render; a fresh
 * array or function would defeat the memo and hide a missing subscription.
 */
const data = [new AnnualStatisTooltipItem('2024-01-01', 2)];
const onTap = (): void => undefined;

// As a page: rebuilt on a language switch, handing the grid the same props as before.
function Page({ type }: { type: SliverTooltipType }) {
  useLocale();
  return (
    <AnnualStatisTooltip
      color={0xff2196f3}
      data={data}
      onTap={onTap}
      year={2024}
      width={300}
      height={400}
      type={type}
    />
  );
}

const texts = (testId: string): string[] => screen.getAllByTestId(testId).map((e) => e.textContent);

beforeEach(async () => {
  // Each test starts from an empty store and in English, whatever language the previous one left.
  setKvStore(new KvStore(new MemoryBackend()));
  await switchLocale('en_US');
});

describe('the year grid on a language switch', () => {
  it('shows the legend in the new language', async () => {
    render(<Page type={SliverTooltipType.week} />);
    expect(screen.getByTestId('annual-legend')).toHaveTextContent('MinMax');
    await act(() => switchLocale('zh_CN'));
    expect(screen.getByTestId('annual-legend')).toHaveTextContent('少多');
  });

  it('shows the month labels in the new language', async () => {
    render(<Page type={SliverTooltipType.month} />);
    const english = texts('annual-row-label');
    expect(english).toContain('Jan');
    await act(() => switchLocale('zh1_TW'));
    const traditional = texts('annual-row-label');
    expect(traditional).toHaveLength(english.length);
    expect(traditional).not.toContain('Jan');
    expect(traditional[0]).toMatch(/月/);
  });
});
