/*
 * Checks which log line the first load of a web view leaves behind: a case swaps the shared
 * logger's sink for an array, runs the setup with one address and looks for the expected line.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LoggerCommon } from '../../../common/logger_common.ts';
import { WebViewController } from '../../../common/widgets/web_view/web_view.tsx';
import { initWebViewController } from './webview_page.tsx';

let lines: string[];

beforeEach(() => {
  lines = [];
  LoggerCommon.getInstance().setSinkForTest((level, line) => lines.push(`${level}: ${line}`));
});

afterEach(() => {
  LoggerCommon.getInstance().setSinkForTest(null);
});

describe('the first load of the in-app web page', () => {
  it.each([
    ['an allowed page logs its progress', 'https://example.com/privacy', 'info: progress:0'],
    [
      'a refused address logs the error',
      'javascript:alert(1)',
      'error: 加载失败：address not allowed javascript:alert(1)',
    ],
  ])('%s', (_case, url, line) => {
    const controller = new WebViewController();
    initWebViewController(controller, url, () => undefined);
    // Nothing is awaited before this check, so the line has to be logged synchronously while the
    // setup call runs.
    expect(lines).toContain(line);
  });
});
