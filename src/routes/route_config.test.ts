import { describe, expect, it } from 'vitest';
import { RouteConfig, Routes } from './route_config.tsx';

describe('route table', () => {
  it('gives a binding to every route but those whose pages make their own controllers or load their binding', () => {
    const unbound = RouteConfig.getPages.filter((p) => p.binding === undefined).map((p) => p.name);
    expect(unbound).toEqual([
      Routes.splashCoverPage,
      Routes.root,
      Routes.statisticsPage,
      // Loaded with their route: the page runs its binding for its route when its code arrives.
      Routes.illustrationPage,
      Routes.newHabitPage,
      Routes.customHabitPage,
      Routes.habitLoginPage,
      Routes.settingMorePage,
      Routes.countrySelectPage,
      Routes.widgetConfigurationPage,
      Routes.dailyQuotationPage,
      Routes.contextManagePage,
    ]);
  });
});
