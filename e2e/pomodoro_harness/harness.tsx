// Test-only page: the whole app as it starts, with the navigator and the locale reachable from the test,
// since the settings tab that opens the end-reminder mode page is not there yet.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { MyApp } from '../../src/app/my_app.tsx';
import { defaultStartupSteps, main } from '../../src/app/startup.ts';
import { updateLocale } from '../../src/kit/locale.ts';
import { back, currentRoute, toNamed } from '../../src/kit/navigator.ts';

export interface PomodoroHarness {
  toNamed: typeof toNamed;
  back: typeof back;
  currentRoute: typeof currentRoute;
  updateLocale: typeof updateLocale;
}

(window as unknown as { pomodoroHarness: PomodoroHarness }).pomodoroHarness = {
  toNamed,
  back,
  currentRoute,
  updateLocale,
};

void main(
  defaultStartupSteps(() => {
    const container = document.getElementById('root');
    if (!container) return;
    createRoot(container).render(
      <StrictMode>
        <MyApp />
      </StrictMode>,
    );
  }),
);
