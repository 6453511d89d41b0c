import { logger } from '../../common/logger_common.ts';
import { currentArguments } from '../../kit/navigator.ts';
import { readHabitWebViewArgs } from '../../routes/route_arguments.ts';
import {
  JavaScriptMode,
  makerSitePrefix,
  NavigationDecision,
  WebViewController,
} from '../../common/widgets/web_view/web_view.tsx';

/** State of "/habitWebviewPage": the address and title from the route, and its web view. */
export class HabitWebViewState {
  readonly url: string;
  readonly title: string;
  readonly controller = new WebViewController();
  /** Both arguments present as text; without them the page shows nothing (a caller error). */
  readonly valid: boolean;

  constructor(args: unknown = currentArguments()) {
    const read = readHabitWebViewArgs(args);
    this.valid = read !== null;
    this.url = read?.url ?? '';
    this.title = read?.title ?? '';
    const c = this.controller;
    c.setJavaScriptMode(JavaScriptMode.unrestricted);
    c.setBackgroundColor('transparent');
    c.setNavigationDelegate({
      onPageStarted: (url) => {
        logger().info(`------- started: ${url}`);
      },
      onProgress: (progress) => {
        logger().info(`------- progress: ${progress}`);
      },
      onPageFinished: (url) => {
        logger().info(`------- finished: ${url}`);
      },
      onWebResourceError: (error) => {
        logger().info(`------- WebResourceError: ${error.description} ${error.url}`);
      },
      // Pages the view is led to may go anywhere but into the maker's own site.
      onNavigationRequest: (request) =>
        request.url.startsWith(makerSitePrefix()) ? NavigationDecision.prevent : NavigationDecision.navigate,
      onUrlChange: (url) => {
        logger().info(`------- onUrlChange: ${url}`);
      },
      onHttpAuthRequest: (request) => {
        logger().info(`------- onHttpAuthRequest: ${String(request)}`);
      },
    });
    if (this.valid) c.loadRequest(this.url);
    else logger().error('------- WebResourceError: "/habitWebviewPage" needs "url" and "title" as text');
  }
}
