// Test-only page: two running flip clocks, the app-wide audio handler as sign-in makes it, and the sound dialog.
import { useState } from 'react';
import type { ReactElement } from 'react';
import { createRoot } from 'react-dom/client';
import type { AudioHandlerUtils } from '../../src/common/utils/audio_handler_utils.ts';
import { SoundTable, playSoundValue } from '../../src/common/utils/sound_tables.ts';
import { FlipClock } from '../../src/common/widgets/flip_clock/flip_clock.tsx';
import { showSoundSelect, type SoundTab } from '../../src/common/widgets/sound_select/sound_select.tsx';
import { updateLocale } from '../../src/kit/locale.ts';
import { OverlayHost } from '../../src/kit/overlays.tsx';
import { tr } from '../../src/kit/tr.ts';
import { KvStore, MemoryBackend, setKvStore } from '../../src/platform/kv_store.ts';
import { createAudioHandler, type AppAudioHandler } from '../../src/service/audio_handler_seam.ts';

/**
 * A snapshot of plain values that can be handed from the page to the test. It sets the audio
 * element, the browser's media session and the handler's own playback state side by side, so a
 * test can check that the three agree.
 */
export interface AudioHarnessState {
  ready: boolean;
  src: string;
  currentTime: number;
  loop: boolean;
  paused: boolean;
  sessionTitle: string | null;
  sessionState: string;
  handlerPlaying: boolean;
  handlerProcessing: string;
  repeatMode: string;
}

export interface AudioHarness {
  log: string[];
  /** The last position state the page gave the media session. */
  positionState: MediaPositionState | null;
  state(): AudioHarnessState;
}

// The shared harness page has the browser's default margin and font; the clocks are laid out without them.
document.body.style.margin = '0';
document.body.style.fontFamily = 'sans-serif';
// The store lives in memory, so nothing carries over from one page load to the next.
setKvStore(new KvStore(new MemoryBackend()));
updateLocale(new URLSearchParams(location.search).get('lang') ?? 'en_US');

/**
 * Entries are appended in the order things happen, and the test reads the same array through the
 * harness object.
 */
const log: string[] = [];
// Checked by shape: the handler's class stays in its own chunk, loaded by the seam as in the app.
const isHandlerUtils = (h: AppAudioHandler): h is AudioHandlerUtils => 'player' in h && 'queue' in h;
/**
 * Stays null until `initHandler` resolves; code that can run earlier has to cope with that.
 */
let handler: AudioHandlerUtils | null = null;
// As sign-in does it: the seam makes the handler, whose code loads on its own.
void createAudioHandler()
  .initHandler()
  .then((h) => {
    // The promise chain has no catch, so this surfaces as an unhandled rejection, and the ready
    // mark below is never set.
    if (!isHandlerUtils(h)) throw new Error('sign-in made no audio handler');
    handler = h;
    // Set after `handler` is assigned, so a test that waits for this attribute can use the buttons
    // with a live handler.
    document.body.dataset.audioReady = 'true';
    // A play that no tap led to, as a page might try at load; the browser refuses it.
    if (new URLSearchParams(location.search).has('autoplay')) {
      void handler
        .playAudio('/storage/sound/relax.wav', 'Relax', 9, true)
        .then(() => log.push('autoplay tried'));
    }
  });

/**
 * Reads everything afresh on each call. Before the handler exists the fallbacks describe silence:
 * no source, time 0, paused, processing state `none`.
 */
const state = (): AudioHarnessState => {
  const el = handler?.player.element;
  const s = navigator.mediaSession;
  return {
    ready: handler !== null,
    src: el?.src ?? '',
    currentTime: el?.currentTime ?? 0,
    loop: el?.loop ?? false,
    paused: el?.paused ?? true,
    sessionTitle: s.metadata?.title ?? null,
    sessionState: s.playbackState,
    handlerPlaying: handler?.playbackState.value.playing ?? false,
    handlerProcessing: handler?.playbackState.value.processingState ?? 'none',
    repeatMode: handler?.playbackState.value.repeatMode ?? 'none',
  };
};

const harness: AudioHarness = { log, positionState: null, state };
// The session keeps no readable position, so the page records what it is given.
const setPositionState = navigator.mediaSession.setPositionState.bind(navigator.mediaSession);
// Records the state and passes it on, so the real session still gets it; a call without an
// argument is recorded as null. The original is bound above because a native method needs its own
// object as `this`.
navigator.mediaSession.setPositionState = (s?: MediaPositionState) => {
  harness.positionState = s ?? null;
  setPositionState(s);
};
(window as unknown as { audioHarness: AudioHarness }).audioHarness = harness;
/**
 * Capped at 412, so a wide window gets the phone layout: the short clock's digits are then 82.4
 * wide and 102.4 high, the long one's 51.5 and 71.5.
 */
const width = Math.min(window.innerWidth, 412);
/**
 * Starts at 1 minute 10 seconds, so the minute boundary is crossed soon after loading. The
 * callback may name `short` because it first runs after the constant has been assigned.
 */
const short = FlipClock.countdown({
  digitColor: '#ff7043',
  borderRadius: 3,
  duration: 70,
  onChange: (left) => {
    if (left <= 0) short.stop();
  },
  digitSize: 80,
  height: width / 5 + 20,
  width: width / 5,
});
/**
 * 3605 seconds are 1 hour and 5 seconds, so the clock drops below one hour a few seconds after the
 * start.
 */
const long = FlipClock.countdown({
  digitColor: '#5c6bc0',
  borderRadius: 18,
  duration: 3605,
  onChange: () => undefined,
  digitSize: 60,
  height: width / 8 + 20,
  width: width / 8,
});
// The clocks run outside React: they are started once here, and rendering just calls `build` on
// them.
short.start();
long.start();

/**
 * The two indexes choose the rows marked at opening, one for each table. The page's button passes
 * -1 for both, which is no row's index.
 */
function openSounds(focusIndex: number, endIndex: number): void {
  const focus = SoundTable.focus();
  const end = SoundTable.end();
  void showSoundSelect({
    title: <div style={{ textAlign: 'center' }}>{tr('habit_custom_voice_select')}</div>,
    focusNames: focus.names,
    endNames: end.names,
    focusIndex,
    endIndex,
    confirmText: tr('common_confirm'),
    cancelText: tr('common_cancel'),
    // Tab 1 is the end table and the other tab the focus table. The choice is logged before the
    // sound is played, so the log has it even if playing fails.
    onChange: (tab: SoundTab, index: number) => {
      log.push(`change ${tab} ${index}`);
      const table = tab === 1 ? end : focus;
      playSoundValue(handler, table.valueAt(index) ?? '', table, { index });
    },
    onConfirm: (f, e) => log.push(`confirm ${f} ${e}`),
    // Cancelling also stops a sound started by choosing a row; confirming leaves the handler
    // alone.
    onCancel: () => {
      log.push('cancel');
      void handler?.stop();
    },
  });
}

const button = {
  minHeight: 44,
  minWidth: 88,
  margin: 4,
  fontSize: 15,
} as const;

function Harness(): ReactElement {
  // The count itself is never read: raising it renders the page again, which calls `build` on both
  // clocks while a sound is playing.
  const [, setRuns] = useState(0);
  return (
    <div style={{ padding: '24px 0', textAlign: 'center' }}>
      <div data-testid="clock-short">{short.build()}</div>
      <div data-testid="clock-long" style={{ marginTop: 24 }}>
        {long.build()}
      </div>
      <div style={{ marginTop: 32 }}>
        <button
          type="button"
          style={button}
          data-testid="play-loop"
          onClick={() => {
            const focus = SoundTable.focus();
            playSoundValue(handler, focus.valueAt(1) ?? '', focus, { loop: true });
            setRuns((n) => n + 1);
          }}
        >
          Loop tick
        </button>
        <button
          type="button"
          style={button}
          data-testid="stop"
          onClick={() => {
            // `stopped` is logged once the stop has finished. Without a handler the optional chain
            // skips the `then` as well, so nothing is logged.
            void handler?.stop().then(() => log.push('stopped'));
          }}
        >
          Stop
        </button>
        <button
          type="button"
          style={button}
          data-testid="open-sounds"
          onClick={() => {
            openSounds(-1, -1);
          }}
        >
          Sounds
        </button>
      </div>
      <OverlayHost />
    </div>
  );
}

const root = document.getElementById('root');
if (root) createRoot(root).render(<Harness />);
