import { useReducer, useState, type ReactElement } from 'react';
import { logger } from '../../../common/logger_common.ts';
import { AppBar, Scaffold } from '../../../kit/app_bar.tsx';
import { to } from '../../../kit/navigator.ts';
import {
  JavaScriptMode,
  NavigationDecision,
  WebViewController,
  WebViewWidget,
} from '../../../common/widgets/web_view/web_view.tsx';

/** Sets up the web view of `WebViewPage`: white, scripts on, the "appJS1" echo channel. */
export function initWebViewController(controller: WebViewController, url: string, rebuild: () => void): void {
  controller.setJavaScriptMode(JavaScriptMode.unrestricted);
  controller.setBackgroundColor('#ffffff');
  // The delegate comes before the first load, so that load's progress and errors are logged too.
  controller.setNavigationDelegate({
    onPageStarted: (address) => {
      logger().info(`开始加载：${address}`);
    },
    onProgress: (progress) => {
      logger().info(`progress:${progress}`);
    },
    onPageFinished: (address) => {
      rebuild();
      logger().info(`加载完成：${address}`);
    },
    onWebResourceError: (error) => {
      logger().error(`加载失败：${error.description} ${error.url}`);
    },
    onNavigationRequest: () => NavigationDecision.navigate,
  });
  controller.addJavaScriptChannel('appJS1', ({ message }) => {
    logger().info(`user---${message}`);
    controller.callPageFunction('alertMessage', message);
  });
  controller.loadRequest(url);
}

/** In-app browser page for the maker's pages: an app bar with the title and the page below it. */
export function WebViewPage({
  url: initialUrl,
  title: initialTitle,
}: {
  url: string;
  title: string;
}): ReactElement {
  // The state copies both fields when it is made and keeps its controller for the page's life.
  const [{ url, title }] = useState(() => ({ url: initialUrl, title: initialTitle }));
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [controller] = useState(() => {
    const c = new WebViewController();
    initWebViewController(c, url, rebuild);
    return c;
  });
  return (
    <Scaffold appBar={<AppBar title={title} />} bodyScrolls={false} testId="webview-page">
      <WebViewWidget controller={controller} title={title} />
    </Scaffold>
  );
}

/** Pushes `WebViewPage` as a plain page route. */
export function openWebViewPage(url: string, title: string): Promise<unknown> {
  return to(() => <WebViewPage url={url} title={title} />, {
    name: '/WebViewPage',
    arguments: { url, title },
  });
}
