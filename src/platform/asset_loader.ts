/** Reads a file that ships with the app, such as "assets/data/setting.json", as text. */
export type AssetLoader = (path: string) => Promise<string>;

export function assetUrl(path: string): string {
  return `${import.meta.env.BASE_URL}${path.replace(/^\/+/, '')}`;
}

export const loadAssetString: AssetLoader = async (path) => {
  const response = await fetch(assetUrl(path), { cache: 'no-cache' });
  if (!response.ok) throw new Error(`asset ${path}: HTTP ${response.status}`);
  return response.text();
};
