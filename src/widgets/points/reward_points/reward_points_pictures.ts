import { useState } from 'react';
import { assetUrl } from '../../../common/widgets/asset_url.ts';

/** Every picture the rewards page draws, by its asset path. */
export const RewardPointsPictures = {
  totalCard: 'assets/image/points_v_bg.png',
  arrow: 'assets/image/points_arrow.png',
  fairy: 'assets/image/points_fairy.png',
  dayDone: 'assets/image/points_right.png',
  dayRepair: 'assets/image/points_repair.png',
  dayCheckIn: 'assets/image/points_check_in.png',
  coin: 'assets/image/points_score_bg.png',
  habitTask: 'assets/image/points_habit.png',
  rewardTask: 'assets/image/points_reward.png',
  taskBadge: 'assets/image/points_task_v_bg.png',
} as const;

/** The address to draw a picture (by its asset path) from. */
export type PictureUrl = (path: string) => string;

/** The pictures' bytes as data addresses, once read. */
const inMemory = new Map<string, string>();
/** Decoded copies, held so the decoded pictures stay in memory. */
const held: HTMLImageElement[] = [];
let started = false;

function readAsDataUrl(blob: Blob): Promise<string | null> {
  return new Promise((resolve) => {
    const reader = new FileReader();
    reader.onload = () => {
      resolve(typeof reader.result === 'string' ? reader.result : null);
    };
    reader.onerror = () => {
      resolve(null);
    };
    reader.readAsDataURL(blob);
  });
}

/**
 * Reads the page's pictures once, as its code arrives (ahead of the tap when the code is fetched ahead),
 * and decodes them. The page then draws them from memory: an asset address would be asked of the server
 * again by each element that draws it, as the assets may be served for revalidation, and each answer
 * costs the main thread tasks of its own in the time the page's answers wait to be drawn.
 */
export function loadRewardPointsPictures(): void {
  if (started || typeof fetch !== 'function' || typeof FileReader !== 'function') return;
  started = true;
  for (const path of Object.values(RewardPointsPictures)) {
    void fetch(assetUrl(path))
      .then((res) => (res.ok ? res.blob() : null))
      .then((blob) => (blob ? readAsDataUrl(blob) : null))
      .then((url) => {
        if (url === null) return;
        inMemory.set(path, url);
        if (typeof Image !== 'function') return;
        const picture = new Image();
        picture.src = url;
        picture.decode().catch(() => undefined);
        held.push(picture);
      })
      // A picture not read ahead is drawn from its asset, as before.
      .catch(() => undefined);
  }
}

/**
 * The addresses the page draws its pictures from, fixed at its first build so that no picture changes
 * its address while the page shows: each from memory when read by then, else its asset.
 */
export function useRewardPointsPictureUrls(): PictureUrl {
  const [url] = useState<PictureUrl>(() => {
    const fixed = new Map<string, string>();
    for (const path of Object.values(RewardPointsPictures))
      fixed.set(path, inMemory.get(path) ?? assetUrl(path));
    return (path: string) => fixed.get(path) ?? assetUrl(path);
  });
  return url;
}
