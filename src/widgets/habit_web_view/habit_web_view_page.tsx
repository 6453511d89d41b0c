import type { ReactElement } from 'react';
import { AppBar, Scaffold } from '../../kit/app_bar.tsx';
import { useLogic } from '../../kit/view.ts';
import { WebViewWidget } from '../../common/widgets/web_view/web_view.tsx';
import { HabitWebViewLogic } from './habit_web_view_logic.ts';
import styles from './habit_web_view_page.module.css';

export { HabitWebViewBinding } from './habit_web_view_binding.ts';

/** Page of "/habitWebviewPage": the title in the app bar, the web view inside the safe area below. */
export function HabitWebViewPage(): ReactElement {
  const logic = useLogic(HabitWebViewLogic);
  const { state } = logic;
  return (
    <Scaffold appBar={<AppBar title={state.title} />} bodyScrolls={false} testId="habit-webview-page">
      <div className={styles.safeArea}>
        <WebViewWidget controller={state.controller} title={state.title} />
      </div>
    </Scaffold>
  );
}
