import { useEffect, useLayoutEffect, useRef, useState, type ReactElement } from 'react';
import type { GlobalKey } from '../../kit/global_key.ts';
import { useLocale } from '../../kit/locale.ts';
import { tr } from '../../kit/tr.ts';
import { VisibilityScopeContext } from '../../kit/route_context.ts';
import { buildTabPages, prefetchOtherTabs } from './tab_pages.tsx';
import { TabStack } from './tab_stack.tsx';
import styles from './tab_control.module.css';
import { Calendar, Gear, TableChart, TableRows } from '../../kit/icons.tsx';

/** What other screens read through the tab shell's key: the tab shown, 0 (habits) to 3. */
export interface TabControlHandle {
  readonly index: number;
}

const tabs = [
  { label: 'habit', icon: Calendar },
  { label: 'statis', icon: TableChart },
  { label: 'report', icon: TableRows },
  { label: 'setting', icon: Gear },
] as const;

export interface TabControlProps {
  /** The tab shown first. */
  index?: number;
  globalKey?: GlobalKey<TabControlHandle>;
}

/**
 * The page of route "/": one of four tab pages above a fixed bottom bar. Only the selected page is
 * in the tree (the one left stays, hidden, until the next frame); its controller, kept by the route, survives switching tabs.
 */
export function TabControl({ index: initial = 0, globalKey }: TabControlProps): ReactElement {
  // The other tabs' code comes in idle time once the home tab has had its first seconds.
  useEffect(() => {
    prefetchOtherTabs();
  }, []);
  const [pages] = useState(buildTabPages);
  const [index, setIndex] = useState(initial);
  // The handle reads the latest tap at once, before the rebuild.
  const current = useRef(initial);
  const [handle] = useState<TabControlHandle>(() => {
    const h = {
      get index() {
        return current.current;
      },
    };
    // Set during the first build already, so the tab pages' controllers can read it as they start.
    globalKey?.attach(h);
    return h;
  });
  useLayoutEffect(() => globalKey?.attach(handle), [globalKey, handle]);
  useLocale();

  const onItemTapped = (i: number): void => {
    current.current = i;
    setIndex(i);
  };

  return (
    <div className={styles.shell} data-testid="tab-control" data-index={index}>
      <div className={styles.body}>
        <VisibilityScopeContext.Provider value={true}>
          <TabStack pages={pages} index={index} />
        </VisibilityScopeContext.Provider>
      </div>
      <nav className={styles.bar} role="tablist">
        {tabs.map((tab, i) => {
          const Icon = tab.icon;
          return (
            <button
              key={tab.label}
              type="button"
              role="tab"
              aria-selected={i === index}
              className={styles.item}
              data-testid={`tab-${tab.label}`}
              onClick={() => {
                onItemTapped(i);
              }}
            >
              <Icon />
              <span className={styles.label}>{tr(tab.label)}</span>
            </button>
          );
        })}
      </nav>
    </div>
  );
}
