/**
 * The audio handler's fixed browse tree: "root" holds the "albums" folder, and "albums" the sounds a
 * media browser may offer. Only the first of them is ever loaded by the app (at the handler's set-up);
 * the sample episodes exist for media browsers and are settings.
 */
import { buildEnv, type BuildEnv } from '../../platform/build_env.ts';
import { deploySettings } from '../../platform/deploy_settings.ts';
import type { MediaItem } from '../../platform/media_session.ts';

export interface MediaLibrarySettings {
  /** The app's cloud file storage. */
  storageBase: string;
  /** Where the two sample episodes and their art lie; same-origin by default. */
  sampleBase: string;
}

function readMediaLibrarySettings(
  env: BuildEnv = buildEnv(),
  storageBase: string = deploySettings.storageBase,
): MediaLibrarySettings {
  const sample = (env.VITE_MEDIA_SAMPLE_BASE ?? '').replace(/\/+$/, '');
  return { storageBase, sampleBase: sample || `${storageBase}/sample` };
}

export class MediaLibrary {
  static readonly rootId = 'root';
  static readonly albumsRootId = 'albums';

  readonly items: Readonly<Record<string, readonly MediaItem[]>>;

  constructor(settings: MediaLibrarySettings = readMediaLibrarySettings()) {
    const art = `${settings.sampleBase}/science_friday.jpg`;
    const album = 'Science Friday';
    this.items = {
      [MediaLibrary.rootId]: [{ id: MediaLibrary.albumsRootId, title: 'Albums', playable: false }],
      [MediaLibrary.albumsRootId]: [
        {
          id: `${settings.storageBase}/sound/clock_tick.wav`,
          title: '嘀嗒',
          album,
          artist: album,
          duration: 17_000,
          artUri: art,
          playable: true,
        },
        {
          id: `${settings.sampleBase}/from_cat_rheology.mp3`,
          title: 'From Cat Rheology To Operatic Incompetence',
          album,
          artist: album,
          duration: 2_856_950,
          artUri: art,
          playable: true,
        },
        {
          id: `${settings.sampleBase}/laugh_along_at_home.mp3`,
          title: 'Laugh Along At Home With The Ig Nobel Awards',
          album,
          artist: album,
          duration: 1_791_883,
          artUri: art,
          playable: true,
        },
      ],
    };
  }
}
