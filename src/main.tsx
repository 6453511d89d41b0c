import { StrictMode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { MyApp } from './app/my_app.tsx';
import { defaultStartupSteps, main } from './app/startup.ts';
import { setAppExitHandler, showClosedScreen } from './app/system_app.ts';
import { warmHashing } from './platform/hashing.ts';
import { stopIdleWork } from './kit/frame.ts';
import { resetNavigator } from './kit/navigator.ts';
import { prefetchHomeTab } from './widgets/tab_controller/tab_pages.tsx';

/** Closing the app in a browser: every piece of the app's work ends and a closed screen stays. */
function stopApp(root: Root): void {
  // Unmounting ends the lifecycle watch and the midnight timer; the navigator ends every page controller;
  // work queued for idle time (fetching code and data ahead) is dropped.
  stopIdleWork();
  root.unmount();
  resetNavigator();
  window.stop();
  showClosedScreen();
}

function runApp(): void {
  const container = document.getElementById('root');
  if (!container) return;
  const root = createRoot(container);
  root.render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
  setAppExitHandler(() => {
    stopApp(root);
  });
}

// The first tab's code loads as soon as the sign-in is on its way (its sample data is timed from it),
// while the splash page shows: consent given at once then opens the tabs with the list already there.
const steps = defaultStartupSteps(runApp);
const initDevice = steps.initDevice;
steps.initDevice = () => {
  const done = initDevice();
  // The device settings come over the network; the main thread is free meanwhile.
  warmHashing();
  return done;
};
void main(steps).then(prefetchHomeTab);
