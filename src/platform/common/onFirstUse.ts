import type { Platform } from '../types';

/** Code fetched when first needed: `load` fetches it once, `get` hands it over afterwards. */
export interface Deferred<T> {
  load(): Promise<T>;
  get(): T;
}

export function deferred<T>(fetchCode: () => Promise<T>, what: string): Deferred<T> {
  let pending: Promise<T> | undefined;
  let value: { v: T } | undefined;
  return {
    load() {
      pending ??= fetchCode().then(
        (v) => {
          value = { v };
          return v;
        },
        (e: unknown) => {
          // A failed fetch (offline, a new build) may be tried again on the next use.
          pending = undefined;
          throw e;
        },
      );
      return pending;
    },
    get() {
      if (!value) throw new Error(`${what} used before it was loaded`);
      return value.v;
    },
  };
}

type Async<T> = { [K in keyof T]: (...args: never[]) => Promise<unknown> };

/** An object of async methods whose code is fetched on the first call of any of them. */
export function loadedOnFirstCall<T extends Async<T>>(
  code: () => Promise<T>,
  names: { [K in keyof T]-?: true },
): T {
  const out: Partial<T> = {};
  for (const name of Object.keys(names) as (keyof T)[]) {
    const call = async (...args: unknown[]) => {
      const impl = await code();
      return Reflect.apply(impl[name], impl, args) as unknown;
    };
    out[name] = call as unknown as T[keyof T];
  }
  return out as T;
}

type MediaServices = Pick<Platform, 'audio' | 'video' | 'mediaStore' | 'imagePicker' | 'voice'>;

/**
 * The players, the store of copies and the picker: only the media and profile screens use them,
 * so their code stays off the start path. The store and the picker load on their first call;
 * the players are synchronous, so the screens that own one wait for `loadPlayers` first.
 */
export function mediaOnFirstUse(
  fetchCode: () => Promise<MediaServices>,
): MediaServices & Pick<Platform, 'loadPlayers'> {
  const media = deferred(fetchCode, 'the media code');
  return {
    loadPlayers: async () => void (await media.load()),
    audio: () => media.get().audio(),
    video: {
      create: (options) => media.get().video.create(options),
      watchVisibleFraction: (area, listener) =>
        media.get().video.watchVisibleFraction(area, listener),
    },
    mediaStore: loadedOnFirstCall(async () => (await media.load()).mediaStore, {
      requestManageStorage: true,
      requestStorage: true,
      externalStorageDirectory: true,
      exists: true,
      size: true,
      list: true,
      mkdirs: true,
      remove: true,
      rename: true,
      transfer: true,
      playable: true,
      freeSpace: true,
      persist: true,
    }),
    imagePicker: loadedOnFirstCall(async () => (await media.load()).imagePicker, {
      pick: true,
    }),
    // Used by the audio page only, which has loaded the players.
    voice: {
      openMicrophone: async () => (await media.load()).voice.openMicrophone(),
      closeMicrophone: () => media.get().voice.closeMicrophone(),
      startRecording: () => media.get().voice.startRecording(),
      stopRecording: () => media.get().voice.stopRecording(),
      playRecording: (recording) => media.get().voice.playRecording(recording),
      stopPlaying: () => media.get().voice.stopPlaying(),
      tick: () => media.get().voice.tick(),
    },
  };
}
