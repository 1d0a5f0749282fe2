import type { App } from '../../app/app';
import { imageUrl } from '../../api/endpoints';
import type { AudioSource } from '../../platform/audioTypes';
import { originName } from '../../platform/mediaStore';
import {
  choosePlayback,
  type PhrasePlayback,
  type PlayOutcome,
} from '../../practice/saved/phrasePlayback';
import type { SavedPhrase } from '../../practice/saved/savedPhrases';

/**
 * What a saved phrase's file plays from: its stored copy, else its stream when the device is
 * online; null when neither is there. The copy's address is let go when the player lets go of it.
 */
export async function phraseSource(app: App, phrase: SavedPhrase): Promise<AudioSource | null> {
  const id = Number(phrase.fileId);
  const [path, online] = await Promise.all([
    Number.isSafeInteger(id)
      ? app.library
          .copyOf('audio', phrase.bookId, phrase.chapterId, originName(id, phrase.fileUrl))
          .catch(() => null)
      : Promise.resolve(null),
    app.platform.reachability.isOnline().catch(() => true),
  ]);
  const choice = choosePlayback(path, online, phrase.fileUrl);
  const tag = {
    id: phrase.fileId,
    title: phrase.fileTitle,
    album: phrase.chapterTitle,
    artUri: imageUrl(app.config, 'chapter', phrase.chapterImageName),
    playable: true,
  };
  switch (choice.kind) {
    case 'stored': {
      const copy = await app.platform.mediaStore.playable(choice.path).catch(() => null);
      if (copy) return { url: copy.url, local: true, tag, release: copy.release };
      return online ? { url: phrase.fileUrl, local: false, tag } : null;
    }
    case 'stream':
      return { url: choice.url, local: false, tag };
    case 'none':
      return null;
  }
}

/** Plays the saved phrase alone on `playback`, from its stored copy or its stream. */
export function playSaved(
  app: App,
  playback: PhrasePlayback,
  phrase: SavedPhrase,
): Promise<PlayOutcome> {
  return playback.play(
    phrase.fileId,
    () => phraseSource(app, phrase),
    phrase.startMs,
    phrase.endMs,
  );
}
