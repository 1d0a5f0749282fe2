/*
 * Exercises the browser's audio player directly, without any screen. A player is created through
 * the build's hook and kept on the window, because player and element cannot leave the page: later
 * calls find them there and only plain data comes back. The single test takes a two-entry playlist
 * from loading to release, each step starting from the state the last one left, and compares the
 * player's own state with the element, the media session and the requests sent.
 */
import type { Page } from '@playwright/test';
import type { AudioPlayer, AudioSource } from '../src/platform/audioTypes';
import config from '../playwright.config';
import { expect, test } from './fixtures';

interface AudioProbe {
  player: AudioPlayer;
  element: HTMLAudioElement;
}

declare global {
  interface Window {
    /** Present in the e2e build only. */
    __audio?: { create(): AudioProbe };
    /**
     * Set by `openPlayer` and lost when the page loads again, so `read` works only after it.
     */
    __probe?: AudioProbe;
  }
}

// No tap starts these players, so the page may play without one.
const launch = config.use?.launchOptions ?? {};
// `test.use` replaces the whole launchOptions value, so the configured options are spread in.
// Their args are joined separately, or the new list would drop them.
test.use({
  launchOptions: {
    ...launch,
    args: [...(launch.args ?? []), '--autoplay-policy=no-user-gesture-required'],
  },
});

/** A player in the page over two of the service's seed recordings. */
async function openPlayer(page: Page, origin: string) {
  await page.goto('/');
  await page.waitForFunction(() => window.__audio !== undefined);
  const sources: AudioSource[] = [
    ['1', 'Welcome', 'welcome.mp3'],
    ['2', 'Greetings', 'greetings.mp3'],
  ].map(([id, title, file]) => ({
    url: `${origin}/media/audio/${file}`,
    local: false,
    tag: {
      id: id!,
      title: title!,
      album: 'Seed recordings',
      artUri: `${origin}/Content/Images/BookChapter/Thumb/unit-01.jpg`,
      playable: true,
    },
  }));
  // The callback runs in the browser and cannot see variables of the test, so the sources are
  // handed over as an argument.
  await page.evaluate(async (list) => {
    window.__probe = window.__audio!.create();
    await window.__probe.player.setAudioSources(list);
  }, sources);
}

/**
 * Everything is read in one call, so the values belong to the same moment; with separate calls
 * playback would move on in between.
 */
const read = (page: Page) =>
  page.evaluate(() => {
    const { player, element } = window.__probe!;
    return {
      index: player.sequenceState.get().currentIndex,
      playing: player.playerState.get().playing,
      state: player.playerState.get().processingState,
      position: player.position.get(),
      duration: player.duration.get(),
      src: element.src,
      paused: element.paused,
      rate: element.playbackRate,
      session: navigator.mediaSession.playbackState,
      title: navigator.mediaSession.metadata?.title ?? null,
    };
  });

test('the browser player streams the seed audio: play, pause, next, speed 1.5, to the end', async ({
  page,
  service,
}) => {
  const fetched: string[] = [];
  // Attached before the player exists, so that the check for no preloading covers the loading too.
  // An entry reads like 'welcome.mp3 bytes=0-'.
  page.on('request', (r) => {
    if (r.url().includes('/media/audio/'))
      fetched.push(`${r.url().split('/').pop()} ${r.headers()['range'] ?? 'no range'}`);
  });
  await openPlayer(page, service.origin);

  // handed over without preloading
  expect(await read(page)).toMatchObject({ index: 0, playing: false, state: 'idle', src: '' });
  expect(fetched).toEqual([]);

  await page.evaluate(() => window.__probe!.player.play());
  await expect.poll(async () => (await read(page)).position).toBeGreaterThan(300);
  expect(await read(page)).toMatchObject({
    playing: true,
    state: 'ready',
    paused: false,
    session: 'playing',
    title: 'Welcome',
  });
  expect((await read(page)).duration).toBeGreaterThan(5000);
  expect(fetched[0]).toMatch(/^welcome\.mp3 bytes=0-/);

  await page.evaluate(() => window.__probe!.player.pause());
  const paused = await read(page);
  expect(paused).toMatchObject({ playing: false, paused: true, session: 'paused' });
  await page.waitForTimeout(500);
  expect((await read(page)).position).toBe(paused.position);

  // The three calls are made in one go, without waiting for playback to start; the checks below
  // expect all of them to have taken effect.
  await page.evaluate(() => {
    const { player } = window.__probe!;
    player.play();
    player.seekToNext();
    player.setSpeed(1.5);
  });
  await expect.poll(async () => (await read(page)).position).toBeGreaterThan(300);
  const next = await read(page);
  expect(next).toMatchObject({ index: 1, playing: true, rate: 1.5, title: 'Greetings' });
  expect(next.src).toMatch(/greetings\.mp3$/);
  expect(fetched.some((f) => f.startsWith('greetings.mp3 bytes='))).toBe(true);

  // about four seconds of sound at 1.5x; the playlist completes with playing still on
  await expect.poll(async () => (await read(page)).state, { timeout: 20_000 }).toBe('completed');
  // At the end the index stays on the last entry and `playing` stays true, so the session's
  // 'paused' cannot come from `playing` alone.
  expect(await read(page)).toMatchObject({ index: 1, playing: true, session: 'paused' });

  await page.evaluate(() => window.__probe!.player.release());
  expect(await read(page)).toMatchObject({ src: '', session: 'none', title: null });
});
