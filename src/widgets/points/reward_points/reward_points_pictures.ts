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

/** Loaded ahead and held, so they stay in the document's memory. */
const held: HTMLImageElement[] = [];

/**
 * Loads and decodes the page's pictures once, as its code arrives (ahead of the tap when the code is
 * fetched ahead): each picture loaded while the page opens costs the main thread a task of its own, in
 * the time the page's answers wait to be drawn, and a picture that arrives after its frame repaints.
 */
export function loadRewardPointsPictures(): void {
  if (held.length > 0 || typeof Image !== 'function') return;
  for (const path of Object.values(RewardPointsPictures)) {
    const picture = new Image();
    picture.decoding = 'async';
    picture.src = assetUrl(path);
    // Decoded off the main thread now rather than when first painted; a picture that fails shows as before.
    if (typeof picture.decode === 'function') picture.decode().catch(() => undefined);
    held.push(picture);
  }
}
