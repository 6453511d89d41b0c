import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { KitApp } from './kit/kit_app.tsx';
import { initLocale } from './kit/locale.ts';
import { offAllNamed, setRoutePages } from './kit/navigator.ts';
import {
  setDefaultRefreshFooterBuilder,
  setDefaultRefreshHeaderBuilder,
  type IndicatorTexts,
} from './kit/refresh_list.tsx';
import { refreshTexts } from './kit/tr.ts';
import { initKvStore } from './platform/kv_store.ts';
import { RouteConfig, Routes } from './routes/route_config.tsx';

/** The eight pull-to-refresh texts, looked up each time a list's header or footer is built. */
function indicatorTexts(): IndicatorTexts {
  const t = refreshTexts();
  return {
    dragText: t.drag,
    armedText: t.armed,
    readyText: t.ready,
    processingText: t.processing,
    processedText: t.processed,
    noMoreText: t.noMore,
    failedText: t.failed,
    messageText: t.message,
  };
}

async function main(): Promise<void> {
  await initKvStore();
  initLocale();
  setRoutePages(RouteConfig.getPages);
  setDefaultRefreshHeaderBuilder(indicatorTexts);
  setDefaultRefreshFooterBuilder(indicatorTexts);
  void offAllNamed(Routes.root);
  const root = document.getElementById('root');
  if (!root) return;
  createRoot(root).render(
    <StrictMode>
      <KitApp />
    </StrictMode>,
  );
}

void main();
