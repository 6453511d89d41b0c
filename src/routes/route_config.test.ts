import { describe, expect, it } from 'vitest';
import { RouteConfig, Routes } from './route_config.tsx';

describe('route table', () => {
  it('gives a binding to every route but the six whose pages make their own controllers', () => {
    const unbound = RouteConfig.getPages.filter((p) => p.binding === undefined).map((p) => p.name);
    expect(unbound).toEqual([
      Routes.splashCoverPage,
      Routes.root,
      Routes.statisticsPage,
      Routes.pomodoroEndReminderModePage,
      Routes.dailyQuotationPage,
      Routes.contextManagePage,
    ]);
  });
});
