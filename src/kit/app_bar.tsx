import { useContext, useSyncExternalStore, type ReactElement, type ReactNode } from 'react';
import { maybeBack, navigatorSnapshot, subscribeNavigator } from './navigator.ts';
import { BackArrow } from './icons.tsx';
import { RouteContext } from './route_context.ts';
import styles from './app_bar.module.css';

export interface AppBarProps {
  title?: ReactNode;
  /** Default: a back arrow when the page's route has a route below it. */
  showBack?: boolean;
  /** Default: a user's back, which the route's pop guard may refuse. */
  onBack?: () => void;
  actions?: ReactNode;
  background?: string;
  /** Title and icon colour. */
  color?: string;
  centerTitle?: boolean;
}

function useHasRouteBelow(): boolean {
  const route = useContext(RouteContext);
  const { stack } = useSyncExternalStore(subscribeNavigator, navigatorSnapshot);
  if (!route) return false;
  return stack.findIndex((r) => r.key === route.key) > 0;
}

/** The bar at the top of a page: back arrow, title, actions; it leaves room for the status bar. */
export function AppBar({
  title,
  showBack,
  onBack,
  actions,
  background = '#fff',
  color = '#1f1f1f',
  centerTitle = true,
}: AppBarProps): ReactElement {
  const hasBelow = useHasRouteBelow();
  const back = showBack ?? hasBelow;
  return (
    <header className={styles.bar} style={{ background, color }} data-center={centerTitle ? 'true' : 'false'}>
      <div className={styles.row}>
        <div className={styles.leading}>
          {back && (
            <button
              type="button"
              className={styles.iconButton}
              aria-label="back"
              data-testid="app-bar-back"
              onClick={() => {
                if (onBack) onBack();
                else maybeBack();
              }}
            >
              <BackArrow />
            </button>
          )}
        </div>
        <h1 className={styles.title}>{title}</h1>
        <div className={styles.actions}>{actions}</div>
      </div>
    </header>
  );
}

/** A page: an optional app bar and a body that fills the rest and scrolls by itself. */
export function Scaffold({
  appBar,
  children,
  background = '#fff',
  bodyScrolls = true,
  testId,
}: {
  appBar?: ReactNode;
  children?: ReactNode;
  background?: string;
  bodyScrolls?: boolean;
  testId?: string;
}): ReactElement {
  return (
    <div className={styles.scaffold} style={{ background }} data-testid={testId}>
      {appBar}
      <div className={bodyScrolls ? styles.bodyScroll : styles.body}>{children}</div>
    </div>
  );
}
