/** Reads a file that ships with the app, such as "assets/data/setting.json", as text. */
export type AssetLoader = (path: string) => Promise<string>;

export function assetUrl(path: string): string {
  const base = (import.meta as { env?: { BASE_URL?: string } }).env?.BASE_URL ?? '/';
  return `${base}${path.replace(/^\/+/, '')}`;
}

export const loadAssetString: AssetLoader = async (path) => {
  const response = await fetch(assetUrl(path), { cache: 'no-cache' });
  if (!response.ok) throw new Error(`asset ${path}: HTTP ${response.status}`);
  return response.text();
};
