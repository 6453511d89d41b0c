// Test-only page: the app's route table and kit, with the navigator reachable from the test.
import { createRoot } from 'react-dom/client';
import { KitApp } from '../../src/kit/kit_app.tsx';
import { back, currentRoute, offAllNamed, setRoutePages, toNamed } from '../../src/kit/navigator.ts';
import { KvStore, MemoryBackend, setKvStore } from '../../src/platform/kv_store.ts';
import { RouteConfig } from '../../src/routes/route_config.tsx';
import { openWebViewPage } from '../../src/widgets/shared/webview_page/webview_page.tsx';

/**
 * Sets up storage and routes, starts navigation to "/", publishes the navigator on the window,
 * then renders the app. The member types come from the real functions, so specs calling through
 * this interface follow their signatures.
 */
export interface KitHarness {
  toNamed: typeof toNamed;
  back: typeof back;
  currentRoute: typeof currentRoute;
  openWebViewPage: typeof openWebViewPage;
}

setKvStore(new KvStore(new MemoryBackend()));
setRoutePages(RouteConfig.getPages);
void offAllNamed('/');
// Specs poll for this key on the window before their first call, so renaming it leaves them
// waiting until they time out.
(window as unknown as { kitHarness: KitHarness }).kitHarness = {
  toNamed,
  back,
  currentRoute,
  openWebViewPage,
};
const root = document.getElementById('root');
if (root) createRoot(root).render(<KitApp />);
