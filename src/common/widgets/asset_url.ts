/** Address of a file under public/ ("assets/image/sport/runner_m.png"), honouring the build's base. */
export function assetUrl(path: string): string {
  return `${import.meta.env.BASE_URL}${path}`;
}

/**
 * Address of a habit picture, or null when a stored part could leave its folder: each part is
 * encoded (so "/" stays inside it), and an empty, "." or ".." folder part, which address
 * resolution would collapse or climb, is refused.
 */
export function imageAssetUrl(type: string, subType: string, name: string): string | null {
  if ([type, subType].some((part) => part === '' || part === '.' || part === '..')) return null;
  return assetUrl(
    `assets/${encodeURIComponent(type)}/${encodeURIComponent(subType)}/${encodeURIComponent(name)}.png`,
  );
}

const iconFontsHref = 'assets/fonts/icon_fonts.css';

/** Links the icon-font declarations once per document, the first time a glyph is drawn. */
export function ensureIconFonts(): void {
  if (typeof document === 'undefined') return;
  const href = assetUrl(iconFontsHref);
  if (document.querySelector(`link[data-icon-fonts], link[href$="${iconFontsHref}"]`)) return;
  const link = document.createElement('link');
  link.rel = 'stylesheet';
  link.href = href;
  link.dataset.iconFonts = '';
  document.head.append(link);
}

/** A quoted CSS family name: "emoji" unquoted would select the generic emoji family instead. */
export function cssFontFamily(name: string): string {
  return `"${name.replace(/["\\]/g, '\\$&')}"`;
}
