/**
 * The default texts of the pull-to-refresh header and footer. The root app sets their builders once at
 * start; a list reads them when it is built and again after each change of language. Apart from the list
 * itself, so that setting them at start does not load the list's code.
 */

export interface IndicatorTexts {
  /** Pulling, not yet far enough. */
  readonly dragText: string;
  /** Far enough: releasing starts the work. */
  readonly armedText: string;
  readonly readyText: string;
  readonly processingText: string;
  readonly processedText: string;
  readonly noMoreText: string;
  readonly failedText: string;
  /** "%T" is replaced by the time of the last update. */
  readonly messageText: string;
}

export type IndicatorTextsBuilder = () => IndicatorTexts;

const builtIn: IndicatorTexts = {
  dragText: 'Pull to refresh',
  armedText: 'Release ready',
  readyText: 'Refreshing...',
  processingText: 'Refreshing...',
  processedText: 'Succeeded',
  noMoreText: 'No more',
  failedText: 'Failed',
  messageText: 'Last updated at %T',
};

let headerBuilder: IndicatorTextsBuilder = () => builtIn;
let footerBuilder: IndicatorTextsBuilder = () => builtIn;

export function setDefaultRefreshHeaderBuilder(builder: IndicatorTextsBuilder): void {
  headerBuilder = builder;
}

export function setDefaultRefreshFooterBuilder(builder: IndicatorTextsBuilder): void {
  footerBuilder = builder;
}

export function defaultRefreshHeaderTexts(): IndicatorTexts {
  return headerBuilder();
}

export function defaultRefreshFooterTexts(): IndicatorTexts {
  return footerBuilder();
}
