/*
 * Runs AudioHandlerUtils with a real AudioPlayer over a fake audio element, so a test can compare
 * what the handler publishes (queue, current item, playback state) with what reaches the element
 * (source, loop, rate, loads). Handler tests build their own handler and call initHandler before
 * other operations, because the set-up loads the playlist and installs the listeners that do the
 * publishing. Where playback or a skip is started without being waited for, settle() lets the
 * pending promises run before the assertions. The error list, the log sink and the AudioService
 * registration outlive a handler, so hooks reset them around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AudioPlayer } from '../../platform/audio_player.ts';
import { FakeAudioElement } from '../../../testing/fake_audio_element.ts';
import {
  AudioService,
  AudioServiceRepeatMode,
  AudioServiceShuffleMode,
  MediaAction,
  MediaControl,
} from '../../platform/media_session.ts';
import { logger } from '../logger_common.ts';
import { AudioHandlerUtils, queueIndexOf } from './audio_handler_utils.ts';
import { MediaLibrary } from './media_library.ts';

/**
 * Fixed bases keep the item ids independent of deploy settings; the first album item's id becomes
 * the path below.
 */
const library = new MediaLibrary({ storageBase: '/storage', sampleBase: '/samples' });
const tick = '/storage/sound/clock_tick.wav';

/** Lets promise chains and queued element events run. */
async function settle(): Promise<void> {
  // Each pass yields one microtask turn and no timer time, so a promise chain needing more than
  // ten turns would still be pending afterwards.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

function makeHandler(opts: ConstructorParameters<typeof FakeAudioElement>[0] = {}): {
  handler: AudioHandlerUtils;
  el: FakeAudioElement;
} {
  // The player is given this same element whenever it asks for one, so a test can steer and
  // inspect playback through `el`.
  const el = new FakeAudioElement(opts);
  // A fixed "random" so the shuffle order is known: [1, 2, 0] for three items.
  const player = new AudioPlayer({ createElement: () => el.asElement(), random: () => 0 });
  return { handler: new AudioHandlerUtils({ player, library, storageBase: '/storage' }), el };
}

/**
 * The sink reads this variable at call time, so assigning a new array in beforeEach also redirects
 * later lines.
 */
let errors: string[] = [];

beforeEach(() => {
  errors = [];
  logger().setSinkForTest((level, line) => {
    if (level === 'error') errors.push(line);
  });
});

// Restoring here rather than inside a test covers a test that fails halfway: fake timers, or a
// handler still registered, would otherwise leak into the next one, and one test expects no
// registration at all.
afterEach(() => {
  logger().setSinkForTest(null);
  AudioService.resetForTest();
  vi.useRealTimers();
});

describe('queue-index rule', () => {
  // Columns are current index, shuffle on, shuffle order, expected position. For order [2, 0, 1]
  // the inverse is [1, 2, 0], so player index 0 is published as 1 and index 2 as 0. A null index
  // is looked up as 0 only under shuffle; without shuffle it stays null.
  it.each([
    ['no shuffle keeps the index', 2, false, [0, 1, 2], 2],
    ['no shuffle keeps none', null, false, [0, 1, 2], null],
    ['shuffle maps through the inverse order', 0, true, [2, 0, 1], 1],
    ['shuffle maps through the inverse order (2)', 2, true, [2, 0, 1], 0],
    ['shuffle with no index reads position 0', null, true, [1, 0], 1],
    ['shuffle with an index past the order keeps it', 5, true, [1, 0], 5],
    ['shuffle with an empty order keeps the index', 0, true, [], 0],
  ])('%s', (_, index, shuffle, order, expected) => {
    expect(queueIndexOf(index, shuffle, order)).toBe(expected);
  });
});

describe('AudioHandlerUtils set-up and registration', () => {
  it('loads the albums, publishes them and registers; a second call registers again without a new set-up', async () => {
    const { handler, el } = makeHandler();
    const result = await handler.initHandler();
    expect(result).toBe(handler);
    expect(handler.isSetup).toBe(true);
    expect(AudioService.registeredHandler).toBe(handler);
    expect(handler.queue.value.map((i) => i.title)).toEqual([
      '嘀嗒',
      'From Cat Rheology To Operatic Incompetence',
      'Laugh Along At Home With The Ig Nobel Awards',
    ]);
    expect(handler.mediaItem.value?.id).toBe(tick);
    // Recent items hold just the latest current item, since every change replaces the list instead
    // of appending to it.
    expect(handler.recentItems.value.map((i) => i.id)).toEqual([tick]);
    // Only the first item was loaded, from the app's own storage.
    expect(el.loads).toEqual([tick]);
    expect(handler.playbackState.value).toMatchObject({
      processingState: 'ready',
      playing: false,
      queueIndex: 0,
    });

    // The set-up promise is kept from the first call, so this call awaits the finished run and
    // goes straight to registration: still one load and three queue items, not six.
    await handler.initHandler();
    expect(el.loads).toEqual([tick]);
    expect(handler.queue.value).toHaveLength(3);

    const newer = makeHandler().handler;
    await newer.initHandler();
    expect(AudioService.registeredHandler).toBe(newer);
  });

  it('fails when the first item cannot be loaded, and is not registered', async () => {
    // Only the first album item is loaded during set-up, so breaking that one makes setAudioSource
    // reject, and initHandler throws before it reaches AudioService.init.
    const { handler } = makeHandler({ broken: [tick] });
    await expect(handler.initHandler()).rejects.toThrow(/clock_tick\.wav/);
    expect(AudioService.registeredHandler).toBeNull();
  });

  it('answers the browse tree and its subscriptions', async () => {
    const { handler } = makeHandler();
    await handler.initHandler();
    expect((await handler.getChildren('root')).map((i) => i.id)).toEqual(['albums']);
    expect(await handler.getChildren('albums')).toHaveLength(3);
    expect((await handler.getChildren('recent')).map((i) => i.id)).toEqual([tick]);
    expect(await handler.getChildren('nothing')).toEqual([]);

    const recent: unknown[] = [];
    const other: unknown[] = [];
    // Subscribing calls the listener at once, which accounts for the first empty map in both
    // lists.
    handler.subscribeToChildren('recent').listen((m) => recent.push(m));
    handler.subscribeToChildren('albums').listen((m) => other.push(m));
    await handler.playAudio('/storage/sound/relax.wav', 'Relax', 9, false);
    await settle();
    // The second map comes from Relax becoming the current item. The queue is briefly empty while
    // it is replaced, but an index outside the queue publishes no item, so that step adds no extra
    // map.
    expect(recent).toEqual([{}, {}]);
    expect(other).toEqual([{}]);
  });
});

describe('AudioHandlerUtils playback', () => {
  it('plays one sound in a loop and publishes it; stop leaves it idle', async () => {
    const { handler, el } = makeHandler();
    await handler.initHandler();
    await handler.playAudio('/storage/sound/relax.wav', 'Relax', 9, true);
    await settle();
    expect(el.src).toBe('/storage/sound/relax.wav');
    expect(el.loop).toBe(true);
    expect(el.paused).toBe(false);
    // The length is given in seconds and published in milliseconds, so 9 becomes 9000; the art
    // path is built from the handler's own storageBase.
    expect(handler.queue.value).toEqual([
      {
        id: '/storage/sound/relax.wav',
        title: 'Relax',
        duration: 9000,
        artUri: '/storage/app-config/app-icon.png',
        playable: true,
      },
    ]);
    expect(handler.mediaItem.value?.title).toBe('Relax');
    const state = handler.playbackState.value;
    expect(state).toMatchObject({
      playing: true,
      processingState: 'ready',
      repeatMode: AudioServiceRepeatMode.one,
      queueIndex: 0,
      androidCompactActionIndices: [0, 1, 3],
    });
    // The single control is the opposite of the current state: pause while playing, play once
    // stopped.
    expect(state.controls).toEqual([MediaControl.pause]);
    expect([...state.systemActions]).toEqual([
      MediaAction.seek,
      MediaAction.seekForward,
      MediaAction.seekBackward,
    ]);

    // Looping: the end starts it over, nothing completes.
    el.end();
    await settle();
    expect(handler.playbackState.value.playing).toBe(true);

    // No settle() is needed here, because stop() resolves only after an idle playback state has
    // been published.
    await handler.stop();
    expect(el.paused).toBe(true);
    expect(handler.playbackState.value).toMatchObject({ playing: false, processingState: 'idle' });
    expect(handler.playbackState.value.controls).toEqual([MediaControl.play]);
    expect(errors).toEqual([]);
  });

  it('after a sound that does not loop ends, stops at the start of the first item', async () => {
    const { handler, el } = makeHandler();
    await handler.initHandler();
    await handler.playAudio('/storage/sound/woof.wav', 'Woof', 3, false);
    await settle();
    expect(el.loop).toBe(false);
    // Moves away from the start so that the final 0 proves the seek made on completion, not a
    // position that was never changed.
    el.currentTime = 2;
    el.end();
    await settle();
    expect(handler.playbackState.value).toMatchObject({
      playing: false,
      processingState: 'idle',
      queueIndex: 0,
    });
    expect(el.currentTime).toBe(0);
  });

  it('a new sound replaces the one playing', async () => {
    const { handler, el } = makeHandler();
    await handler.initHandler();
    await handler.playAudio('/storage/sound/relax.wav', 'Relax', 9, true);
    // The first sound's steps may still be under way here, since playAudio resolves without
    // waiting for them. The empty error list at the end shows that cutting it short is not logged
    // as a failure.
    await handler.playAudio('/storage/sound/radar.wav', 'Radar', 3, false);
    await settle();
    expect(el.src).toBe('/storage/sound/radar.wav');
    expect(el.loop).toBe(false);
    expect(handler.queue.value.map((i) => i.title)).toEqual(['Radar']);
    expect(handler.playbackState.value).toMatchObject({ playing: true, repeatMode: 'none' });
    expect(errors).toEqual([]);
  });

  it('logs a refused play and stays idle and usable, with no rejection left over', async () => {
    const { handler, el } = makeHandler();
    await handler.initHandler();
    // Set after initHandler, which loads but never plays, so the refusal hits only the play step.
    el.refusePlay = 'NotAllowedError';
    await handler.playAudio('/storage/sound/relax.wav', 'Relax', 9, true);
    await settle();
    expect(handler.playbackState.value).toMatchObject({ playing: false, processingState: 'idle' });
    expect(errors.some((e) => e.includes('NotAllowedError'))).toBe(true);
    // play() catches the player's rejection and logs it, so callers that discard its promise, as
    // playAudio does, leave no unhandled rejection.
    await expect(handler.play()).resolves.toBeUndefined();

    el.refusePlay = null;
    await handler.playAudio('/storage/sound/relax.wav', 'Relax', 9, true);
    await settle();
    expect(handler.playbackState.value).toMatchObject({ playing: true, processingState: 'ready' });
  });

  it('logs a sound that cannot be loaded and leaves the handler idle', async () => {
    // The broken sound is not in the album list, so set-up succeeds and the failure arises only in
    // playAudio, which itself still resolves.
    const { handler } = makeHandler({ broken: ['/storage/sound/missing.wav'] });
    await handler.initHandler();
    await handler.playAudio('/storage/sound/missing.wav', 'Missing', 3, false);
    await settle();
    expect(handler.playbackState.value).toMatchObject({ playing: false, processingState: 'idle' });
    expect(errors.some((e) => e.includes('missing.wav'))).toBe(true);
  });
});

describe('AudioHandlerUtils media-session operations', () => {
  it('publishes a speed once it has been still for 250 ms', async () => {
    const { handler, el } = makeHandler();
    await handler.initHandler();
    // Switched on after set-up; the speed listener looks up setTimeout when a speed changes, so
    // its timers are still the fake ones.
    vi.useFakeTimers();
    const published: number[] = [];
    handler.playbackState.listenChanges((s) => published.push(s.speed));
    await handler.setSpeed(1.5);
    vi.advanceTimersByTime(200);
    // Restarts the quiet period: the timer due at 250 ms is cancelled and a new one is due at 450
    // ms. At 449 ms nothing more is published, at 450 ms the speed 2 is, and 1.5 never gets a
    // timed publication.
    await handler.setSpeed(2);
    expect(el.playbackRate).toBe(2);
    // Each player event carries the speed at once.
    expect(published).toEqual([1.5, 2]);
    vi.advanceTimersByTime(249);
    expect(published).toEqual([1.5, 2]);
    // Then one more publication of the speed that held still.
    vi.advanceTimersByTime(1);
    expect(published).toEqual([1.5, 2, 2]);
    expect(handler.speed.value).toBe(2);
  });

  it('shuffles the queue and maps the current item through the shuffle order', async () => {
    const { handler } = makeHandler();
    await handler.initHandler();
    await handler.setShuffleMode(AudioServiceShuffleMode.all);
    const titles = handler.queue.value.map((i) => i.title.slice(0, 4));
    // random() = 0 draws the order [1, 2, 0].
    expect(titles).toEqual(['From', 'Laug', '嘀嗒']);
    // Player index 0 stands third in the order [1, 2, 0], hence queue position 2; the current item
    // is unchanged because queue and index are both mapped through the same order.
    expect(handler.playbackState.value).toMatchObject({ shuffleMode: 'all', queueIndex: 2 });
    expect(handler.mediaItem.value?.id).toBe(tick);

    // Queue item 0 is the player's item 1 under shuffle.
    await handler.skipToQueueItem(0);
    // skipToQueueItem starts the seek without waiting for it.
    await settle();
    expect(handler.mediaItem.value?.title.startsWith('From')).toBe(true);
    expect(handler.playbackState.value.queueIndex).toBe(0);

    await handler.setShuffleMode(AudioServiceShuffleMode.none);
    expect(handler.queue.value.map((i) => i.title.slice(0, 4))).toEqual(['嘀嗒', 'From', 'Laug']);
  });

  it('edits the queue and skips only inside it', async () => {
    const { handler } = makeHandler();
    await handler.initHandler();
    const extra = { id: '/storage/sound/melody.wav', title: 'Melody' };
    await handler.addQueueItem(extra);
    await handler.insertQueueItem(0, { id: '/storage/sound/alarm.wav', title: 'Alarm' });
    expect(handler.queue.value.map((i) => i.title.slice(0, 4))).toEqual([
      'Alar',
      '嘀嗒',
      'From',
      'Laug',
      'Melo',
    ]);
    // The current item stays the one that was playing.
    expect(handler.mediaItem.value?.id).toBe(tick);
    // Items are matched by object identity, not by id, so an equal-looking copy would not be found
    // either. The removal below therefore passes the object taken from the published queue.
    await handler.removeQueueItem({ id: 'elsewhere', title: 'not queued' });
    expect(handler.queue.value).toHaveLength(5);
    const melody = handler.queue.value[4];
    if (melody) await handler.removeQueueItem(melody);
    expect(handler.queue.value).toHaveLength(4);
    // Four items remain, so valid indexes are 0 to 3; 7 and -1 are ignored rather than clamped.
    await handler.skipToQueueItem(7);
    await handler.skipToQueueItem(-1);
    expect(handler.mediaItem.value?.id).toBe(tick);
    await handler.skipToNext();
    expect(handler.mediaItem.value?.title.startsWith('From')).toBe(true);
    await handler.skipToPrevious();
    expect(handler.mediaItem.value?.id).toBe(tick);
  });

  it('maps the repeat modes onto the player', async () => {
    const { handler } = makeHandler();
    await handler.initHandler();
    // The published state keeps the requested mode while the player gets the mapped one, so
    // "group" stays "group" in the state although the player loops "all".
    for (const [mode, loop] of [
      ['one', 'one'],
      ['all', 'all'],
      ['group', 'all'],
      ['none', 'off'],
    ] as const) {
      await handler.setRepeatMode(mode);
      expect(handler.player.loopMode).toBe(loop);
      expect(handler.playbackState.value.repeatMode).toBe(mode);
    }
  });
});
