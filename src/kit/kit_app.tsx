import type { ReactElement } from 'react';
import { useLocale } from './locale.ts';
import { AppNavigator } from './navigator_view.tsx';
import { OverlayHost } from './overlays.tsx';
import styles from './kit_app.module.css';

/** The app's root view: the route stack with the overlay host above it. */
export function KitApp(): ReactElement {
  const locale = useLocale();
  return (
    <div className={styles.root} data-testid="app-root" data-locale={locale.languageCode}>
      <AppNavigator />
      <OverlayHost />
    </div>
  );
}
