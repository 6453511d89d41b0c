/**
 * Opens outside links (web pages, app-store pages) with the system. In a browser that is a new
 * window without a reference back to the app; a native wrapper or a test installs its own.
 */
export interface LinkOpener {
  canLaunch(url: URL): boolean;
  launch(url: URL): void;
}

const webLinkOpener: LinkOpener = {
  canLaunch: () => typeof window !== 'undefined',
  launch(url) {
    window.open(url.href, '_blank', 'noopener,noreferrer');
  },
};

let opener: LinkOpener = webLinkOpener;

export function linkOpener(): LinkOpener {
  return opener;
}

/** Null restores the browser's. */
export function setLinkOpener(next: LinkOpener | null): void {
  opener = next ?? webLinkOpener;
}
