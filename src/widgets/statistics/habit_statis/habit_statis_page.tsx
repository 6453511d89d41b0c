import { useEffect, type ReactElement } from 'react';
import { Common } from '../../../common/common.ts';
import { AppBar, Scaffold } from '../../../kit/app_bar.tsx';
import { whenIdle } from '../../../kit/frame.ts';
import { tr } from '../../../kit/tr.ts';
import { useLogic } from '../../../kit/view.ts';
import { prefetchRoute } from '../../../routes/lazy_route.tsx';
import { Routes } from '../../../routes/route_names.ts';
import { HabitStatisDetailComponent } from '../../shared/statistics/habit_statis_detail/habit_statis_detail_component.tsx';
import { HabitStatisLogic } from './habit_statis_logic.ts';

export { HabitStatisBinding } from './habit_statis_binding.ts';
export { HabitStatisLogic } from './habit_statis_logic.ts';

const ignoreTap = (): void => undefined;

/** Page of "/habitStatisPage": the habit's title over its statistics, without the tab's month card. */
export function HabitStatisPage(): ReactElement {
  const logic = useLogic(HabitStatisLogic);
  const habit = logic.state.habit;
  useEffect(() => {
    // A tap on the year grid opens the year's page, the memo card's "more" all memos: their code comes
    // while this page is looked at, one after the other in idle time.
    whenIdle(() => {
      void prefetchRoute(Routes.annualStatisPage).then(() => {
        whenIdle(() => {
          void prefetchRoute(Routes.moreLogsPage);
        });
      });
    });
  }, []);
  return (
    <Scaffold
      appBar={<AppBar title={habit?.title ?? ''} />}
      background="#f5f6f8"
      bodyScrolls={false}
      testId="habit-statis-page"
    >
      {habit ? (
        <HabitStatisDetailComponent habit={habit} />
      ) : (
        Common.noDataWidget(tr('habit_no_data'), ignoreTap)
      )}
    </Scaffold>
  );
}
