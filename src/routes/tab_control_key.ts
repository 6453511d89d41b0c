import { GlobalKey } from '../kit/global_key.ts';
import type { TabControlHandle } from '../widgets/tab_controller/tab_control.tsx';

/** The tab shell of "/"; its `index` is the tab shown. Apart from the route table, which imports every screen. */
export const tabControlKey = new GlobalKey<TabControlHandle>();
