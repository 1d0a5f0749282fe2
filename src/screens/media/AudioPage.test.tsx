// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { route } from '../../app/navigation';
import { Root } from '../../app/Root';
import { makeTestApp } from '../../app/testing';
import { flush, reply, type FakeReply } from '../../platform/fake';
import { screens } from '../registry';
import type { AudioPageState } from './AudioPageState';
import { keepCopy } from '../../library/testing';

// Queries such as screen.getByRole search the whole document, so a page left from an earlier test
// would give double matches.
afterEach(cleanup);

/**
 * The book id 3 and the chapter id 45 reappear in FOLDER and in the request path; change them
 * together.
 */
const ARGS = { chapterId: 45, bookId: 3, chapterImageName: 'ch45.jpg', bookTitle: 'First Steps' };
const FOLDER = '/storage/emulated/0/ORV/3/45/Audio';
const asset = (id: number, time: string) => ({
  title: `Track ${id}`,
  description: `About ${id}`,
  fileName: `https://media.test/media/audio/${id}.mp3`,
  time,
  id,
});
const CHAPTER = { title: 'Unit 45', id: 45 };
const GET_AUDIOS = '/BookChapter/GetAudios?id=45';

/** The whole root under StrictMode, on the audio page, after its answer. */
async function mount(assets: unknown[], answer?: FakeReply) {
  // The copy and the answer are put in place before the root is rendered, because opening the page
  // reads both. The copy's name joins the entry id and the last part of its address, so 12-12.mp3
  // belongs to the asset with id 12.
  const made = makeTestApp({ first: route('AudioPage', ARGS), screens });
  await keepCopy(made.app.library, made.platform.mediaStore, `${FOLDER}/12-12.mp3`);
  // A given answer wins over the assets, which then go unused.
  made.platform.http.onPath(GET_AUDIOS, answer ?? reply.json({ chapter: CHAPTER, assets }));
  render(
    <StrictMode>
      <Root app={made.app} />
    </StrictMode>,
  );
  // Waiting inside act lets the screen's code arrive, the request be answered and the resulting
  // state be drawn before the tests look at the page.
  await act(async () => {
    await screens.AudioPage?.(made.app);
    await flush();
    await flush();
  });
  const state = made.app.nav.top.screen!.state as AudioPageState;
  // A function and not a list, so that each call reads the rows as they are drawn at that moment.
  const rows = () => [...document.querySelectorAll('.audio-row')] as HTMLElement[];
  return { ...made, state, rows };
}

describe('audio page view', () => {
  it('shows the header, the current row in grey, each row its time and download mark', async () => {
    // An hour of zero is dropped and the first part loses its leading zero: 00:03:25 shows as
    // 3:25, while 01:05:10 shows as 1:05:10.
    const { rows, state } = await mount([asset(11, '00:03:25'), asset(12, '01:05:10')]);
    expect(screen.getByRole('heading', { name: 'Audio' })).toBeTruthy();
    expect(screen.getByText('First Steps / Unit 45')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Track 11' })).toBeTruthy();
    expect(screen.getByText('About 11')).toBeTruthy();
    expect(rows().map((r) => r.dataset['current'])).toEqual(['true', 'false']);
    expect(rows().map((r) => r.querySelector('.audio-row-time')?.textContent)).toEqual([
      '3:25',
      '1:05:10',
    ]);
    expect(within(rows()[0]!).getByRole('button', { name: 'Download Track 11' })).toBeTruthy();
    // Row 12 has its mark from the copy that mount keeps before the page opens.
    expect(within(rows()[1]!).getByRole('img', { name: 'Downloaded' })).toBeTruthy();

    act(() => state.selectEntry(1));
    expect(rows().map((r) => r.dataset['current'])).toEqual(['false', 'true']);
    expect(screen.getByRole('heading', { name: 'Track 12' })).toBeTruthy();
  });

  it('a chapter without files has back, the controls and an empty list, but no picture', async () => {
    const { app, rows } = await mount([]);
    // The subtitle belongs to the full header, which the page draws just when its playlist has
    // entries.
    expect(screen.queryByText('First Steps / Unit 45')).toBeNull();
    expect(screen.getByRole('button', { name: 'Play' })).toBeTruthy();
    expect(screen.getByRole('slider', { name: 'Position' })).toBeTruthy();
    expect(rows()).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(app.nav.names).toEqual(['ChapterList']);
  });

  it.each([
    ['a file cannot be read', reply.json({ chapter: CHAPTER, assets: [{ title: 'no id' }] })],
    ['the service answers 500', reply.status(500)],
  ])('when %s: back and "Try again", which loads the page', async (_what, answer) => {
    // The asset passed here is not served, since the failing answer takes its place.
    const { app, platform } = await mount([asset(11, '00:01')], answer);
    expect(screen.getByRole('heading', { name: 'Audio' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Play' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy();
    // The good answer must replace the failing one before the tap, or the retry would fail again.
    platform.http.onPath(
      GET_AUDIOS,
      reply.json({ chapter: CHAPTER, assets: [asset(11, '00:01')] }),
    );
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
      await flush();
      await flush();
    });
    expect(screen.getByRole('button', { name: 'Play' })).toBeTruthy();
    expect(app.nav.names).toEqual(['AudioPage']);
  });

  it('has its back button while it loads', async () => {
    // A promise that does not settle holds the page in its loading state for the whole test.
    const { app } = await mount([], new Promise(() => {}));
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(app.nav.names).toEqual(['ChapterList']);
  });

  it('the ring follows the download, turns without a number when the size is unknown, and cancels', async () => {
    const { platform } = await mount([asset(11, '00:01')]);
    fireEvent.click(screen.getByRole('button', { name: 'Download Track 11' }));
    // The transfer starts after some asynchronous steps, so lastTransfer has nothing to give
    // before this flush.
    await act(flush);
    const d = platform.mediaStore.lastTransfer()!;
    const ring = () => screen.getByRole('progressbar');
    // The offset is the part of the ring left undrawn: at 40% it is 0.6 of the dash length, at
    // 100% it is 0.
    const offset = () =>
      Number(ring().querySelector('.ring-bar')?.getAttribute('stroke-dashoffset'));
    const length = Number(ring().querySelector('.ring-bar')?.getAttribute('stroke-dasharray'));

    act(() => void d.progress(40, 100));
    expect(ring().getAttribute('aria-valuenow')).toBe('40');
    expect(ring().textContent).toBe('40%');
    // the spoken name holds the share shown
    expect(screen.getByRole('button', { name: 'Cancel download of Track 11, 40%' })).toBeTruthy();
    expect(offset()).toBeCloseTo(length * 0.6);

    // More bytes than the announced total are held at 100%, so the ring does not run past its end.
    act(() => void d.progress(150, 100));
    expect(ring().textContent).toBe('100%');
    expect(offset()).toBeCloseTo(0);

    // Without a total there is no share to show: the value and the text go away and the ring turns
    // instead.
    act(() => void d.progress(160, null));
    expect(ring().getAttribute('aria-valuenow')).toBeNull();
    expect(ring().textContent).toBe('');
    expect(ring().querySelector('svg')?.classList.contains('ring-turning')).toBe(true);

    // The button's name has lost its percentage along with the ring, so it is found here without
    // one.
    fireEvent.click(screen.getByRole('button', { name: 'Cancel download of Track 11' }));
    await act(flush);
    expect(screen.getByRole('button', { name: 'Download Track 11' })).toBeTruthy();
    expect(platform.mediaStore.files.has(`${FOLDER}/11-11.mp3`)).toBe(false);
  });

  it('the back button leaves for the chapter list and the player is released', async () => {
    const { app, platform } = await mount([asset(11, '00:01')]);
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(app.nav.names).toEqual(['ChapterList']);
    // StrictMode runs effects twice on mount; a list with exactly one entry also shows that this
    // made no second player.
    expect(platform.state.audioPlayers.map((p) => p.isReleased)).toEqual([true]);
  });
});
