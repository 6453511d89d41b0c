/** The habit editor's sound player: opened while the editor is ready, closed when it closes; it plays nothing. */
import { SoundPlayer } from '../../platform/sound_player.ts';
import { logger } from '../logger_common.ts';

export class PlaySoundUtils {
  readonly player: SoundPlayer;

  constructor(player: SoundPlayer = new SoundPlayer()) {
    this.player = player;
  }

  /** Closes, opens and sets progress reports to every 10 ms, each step in turn. */
  async initPlayer(): Promise<void> {
    await this.player.closePlayer();
    await this.player.openPlayer();
    await this.player.setSubscriptionDuration(10);
  }

  /** A failed close is logged and otherwise ignored. */
  async releasePlayer(): Promise<void> {
    try {
      await this.player.closePlayer();
    } catch (e) {
      logger().error(`释放播放器失败: ${String(e)}`);
    }
  }
}
