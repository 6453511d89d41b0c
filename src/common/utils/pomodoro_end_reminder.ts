/**
 * The alert at the end of a focus run: a chime while the background tick is turned down, then a
 * strong vibration, as the stored settings ask. Plus the hook for a system notification at the end
 * of a run, which does nothing on this platform.
 */
import { assetUrl } from '../../platform/asset_loader.ts';
import {
  AudioPlayer,
  ConcatenatingAudioSource,
  LoopMode,
  UriAudioSource,
} from '../../platform/audio_player.ts';
import { vibration } from '../../platform/vibration.ts';
import { PomodoroEndReminderPrefs } from '../../service/pomodoro_end_reminder_prefs.ts';

const CHIME_ASSET = 'assets/sound/chime.wav';
/** Wait, vibrate, wait, vibrate...: three pulses of 420 ms and one of 500 ms, 130 ms apart. */
const END_VIBRATION_PATTERN: readonly number[] = [0, 420, 130, 420, 130, 420, 130, 500];
const CHIME_TAIL_MS = 850;
const VIBRATION_DELAY_MS = 20;
const SINGLE_VIBRATION_MS = 1200;
const BURST_COUNT = 8;
const BURST_GAP_MS = 100;

/** The part of an audio player the chime needs. */
export type ChimePlayer = Pick<AudioPlayer, 'setAudioSource' | 'setLoopMode' | 'play' | 'stop' | 'dispose'>;

let makeChimePlayer: () => ChimePlayer = () => new AudioPlayer();

/** Tests give the chime a fake player; null restores the real one. */
export function setChimePlayerFactory(factory: (() => ChimePlayer) | null): void {
  makeChimePlayer = factory ?? (() => new AudioPlayer());
}

const wait = (ms: number): Promise<void> =>
  new Promise((resolve) => {
    setTimeout(resolve, ms);
  });

export class PomodoroEndReminder {
  /**
   * Alerts once; completes when the alert is over. `setVolume` sets the background tick's volume
   * (0.0 to 1.0). Settings are read afresh at every call. Errors of the chime are swallowed; one that
   * escapes reaches the caller, after the player is released and the volume is back at 1.0.
   */
  static async trigger(setVolume: (volume: number) => Promise<void>): Promise<void> {
    if (!PomodoroEndReminderPrefs.enabled) return;
    const mode = PomodoroEndReminderPrefs.mode;
    const sound = mode === 0 || mode === 1;
    const vibrate = mode === 0 || mode === 2;
    const player = makeChimePlayer();
    try {
      if (sound) {
        await setVolume(0.7);
        try {
          await player.setAudioSource(
            new ConcatenatingAudioSource([new UriAudioSource(assetUrl(CHIME_ASSET))]),
          );
          await player.setLoopMode(LoopMode.off);
          // Completes when the chime has played to its end (or was stopped).
          await player.play();
          await wait(CHIME_TAIL_MS);
        } catch {
          // A chime that cannot load or play leaves the vibration to alert.
        }
        await player.stop();
        await setVolume(1.0);
      }
      if (vibrate) {
        await wait(VIBRATION_DELAY_MS);
        await PomodoroEndReminder._vibrateEndStrong();
      }
    } finally {
      player.dispose();
      await setVolume(1.0);
    }
  }

  static async _vibrateEndStrong(): Promise<void> {
    const device = vibration();
    try {
      if (!(await device.hasVibrator())) {
        await PomodoroEndReminder._vibrateHapticBurst();
        return;
      }
      if (await device.hasCustomVibrationsSupport()) await device.vibratePattern(END_VIBRATION_PATTERN);
      else await device.vibrate(SINGLE_VIBRATION_MS);
    } catch {
      await PomodoroEndReminder._vibrateHapticBurst();
    }
  }

  /** Eight heavy taps, 100 ms apart. */
  static async _vibrateHapticBurst(): Promise<void> {
    const device = vibration();
    for (let i = 0; i < BURST_COUNT; i++) {
      await device.heavyImpact();
      await wait(BURST_GAP_MS);
    }
  }
}

/**
 * The hook for a system notification when a running run ends (iOS). The focus timer calls it at the
 * right moments; this platform shows none.
 */
export class PomodoroIosEndNotification {
  /** `afterMs`: how long from now the run ends. */
  static schedule(_afterMs: number): Promise<boolean> {
    return Promise.resolve(true);
  }

  static cancel(): Promise<void> {
    return Promise.resolve();
  }
}
