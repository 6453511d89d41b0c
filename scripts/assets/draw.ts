// Drawing primitives shared by the picture generators: Fluent emoji placed into SVG, and PNG rendering.
import fs from 'node:fs';
import { Resvg } from '@resvg/resvg-js';
import { packageFile } from './paths.ts';

interface IconifyIcon {
  body: string;
  width?: number;
  height?: number;
}
interface IconifySet {
  width?: number;
  height?: number;
  icons: Record<string, IconifyIcon>;
  aliases?: Record<string, { parent: string; hFlip?: boolean }>;
}

let emojiSet: IconifySet | undefined;
function emojiSource(): IconifySet {
  emojiSet ??= JSON.parse(
    fs.readFileSync(packageFile('@iconify-json/fluent-emoji-flat', 'icons.json'), 'utf8'),
  ) as IconifySet;
  return emojiSet;
}

let idCounter = 0;

/** One Fluent emoji as a nested SVG at (x, y) with the given size; its ids are made unique. */
export function emoji(name: string, x: number, y: number, size: number, flip = false): string {
  const set = emojiSource();
  const alias = set.aliases?.[name];
  const icon = set.icons[alias?.parent ?? name];
  if (!icon) throw new Error(`no Fluent emoji "${name}"`);
  const w = icon.width ?? set.width ?? 32;
  const h = icon.height ?? set.height ?? 32;
  const prefix = `e${++idCounter}-`;
  const body = icon.body
    .replace(/\bid="([^"]+)"/g, `id="${prefix}$1"`)
    .replace(/url\(#([^)]+)\)/g, `url(#${prefix}$1)`)
    .replace(/href="#([^"]+)"/g, `href="#${prefix}$1"`);
  const flipped =
    flip !== Boolean(alias?.hFlip) ? `<g transform="translate(${w} 0) scale(-1 1)">${body}</g>` : body;
  return `<svg x="${x}" y="${y}" width="${size}" height="${size}" viewBox="0 0 ${w} ${h}">${flipped}</svg>`;
}

export function svgDoc(width: number, height: number, content: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${content}</svg>`;
}

export function renderPng(svg: string, width: number, crisp = false): Uint8Array {
  const resvg = new Resvg(svg, {
    fitTo: { mode: 'width', value: width },
    font: { loadSystemFonts: false },
    // 0 = crispEdges, so that the modules of a QR code keep sharp edges; 2 = geometricPrecision.
    shapeRendering: crisp ? 0 : 2,
  });
  return resvg.render().asPng();
}

/** One emoji filling a 32 × 32 picture. */
export function plainEmoji(name: string): string {
  return svgDoc(32, 32, emoji(name, 0, 0, 32));
}

/** A rounded 32 × 32 tile with a top-to-bottom gradient. */
export function tile(id: string, top: string, bottom: string): string {
  return (
    `<defs><linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1">` +
    `<stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient></defs>` +
    `<rect x="0.5" y="0.5" width="31" height="31" rx="7.5" fill="url(#${id})"/>`
  );
}
