/**
 * The system bars' style. A browser has no status bar of the app's own; the nearest things are the
 * browser's theme colour (the bar above the page on phones) and the colour scheme of built-in controls.
 */
export interface SystemUiOverlayStyle {
  statusBarColor: string;
  /** The bar's background brightness. */
  statusBarBrightness: 'light' | 'dark';
  /** The brightness of the bar's icons. */
  statusBarIconBrightness: 'light' | 'dark';
}

export const appOverlayStyle: SystemUiOverlayStyle = {
  statusBarColor: 'transparent',
  statusBarBrightness: 'light',
  statusBarIconBrightness: 'dark',
};

function meta(doc: Document, name: string): HTMLMetaElement {
  let node = doc.head.querySelector<HTMLMetaElement>(`meta[name="${name}"]`);
  if (!node) {
    node = doc.createElement('meta');
    node.name = name;
    doc.head.append(node);
  }
  return node;
}

export function setSystemUIOverlayStyle(style: SystemUiOverlayStyle, doc: Document = document): void {
  // A transparent bar shows the page behind it, which is white on every page of the app.
  const background = style.statusBarColor === 'transparent' ? '#ffffff' : style.statusBarColor;
  meta(doc, 'theme-color').content = style.statusBarBrightness === 'light' ? background : '#000000';
  // Dark icons on a light bar: the light scheme, whatever the system's dark mode.
  meta(doc, 'color-scheme').content = style.statusBarIconBrightness === 'dark' ? 'light' : 'dark';
}
