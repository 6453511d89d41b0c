/*
 * Exercises PlaySoundUtils over a real SoundPlayer with fake audio elements: preparing the player,
 * preparing it again, and releasing it, including a close that fails. The logger is shared, so its
 * test sink is removed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { SoundPlayer } from '../../platform/sound_player.ts';
import { FakeAudioElement } from '../../../testing/fake_audio_element.ts';
import { logger } from '../logger_common.ts';
import { PlaySoundUtils } from './play_sound_utils.ts';

afterEach(() => {
  logger().setSinkForTest(null);
});

describe('PlaySoundUtils', () => {
  it('closes, opens and sets 10 ms progress reports in turn, and closes on release', async () => {
    // Collects every element the player asks for; two after two initPlayer calls means the second
    // call opened afresh instead of reusing the first.
    const made: FakeAudioElement[] = [];
    const player = new SoundPlayer(() => {
      const el = new FakeAudioElement();
      made.push(el);
      return el.asElement();
    });
    const utils = new PlaySoundUtils(player);
    await utils.initPlayer();
    expect(player.isOpen).toBe(true);
    expect(player.subscriptionDuration).toBe(10);
    // Ready again (the editor reopened): the old player is closed before a new one opens.
    await utils.initPlayer();
    expect(made).toHaveLength(2);
    await utils.releasePlayer();
    expect(player.isOpen).toBe(false);
  });

  it('logs a failed close and carries on', async () => {
    const lines: string[] = [];
    logger().setSinkForTest((level, line) => lines.push(`${level} ${line}`));
    const player = new SoundPlayer(() => new FakeAudioElement().asElement());
    // Overrides the method on this one instance to force the failure; releasePlayer must absorb it
    // and log exactly one line.
    player.closePlayer = () => Promise.reject(new Error('device gone'));
    await expect(new PlaySoundUtils(player).releasePlayer()).resolves.toBeUndefined();
    expect(lines).toEqual(['error 释放播放器失败: Error: device gone']);
  });
});
