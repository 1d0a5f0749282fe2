/*
 * Runs a small probe state against a fake platform to check what `ScreenState` promises its
 * screens. The probe sends one request and starts two timers when it opens, and can repeat the
 * request with a "waiting..." bar. Some tests let the navigation stack create and close it, others
 * construct it directly and decide themselves whether to open it. Each then moves the fake clock
 * or releases a held answer, and reads the probe's fields, the timer count, the log lines and the
 * bars.
 */
import { describe, expect, it } from 'vitest';
import { getVersion } from '../api/endpoints';
import { readVersion, type VersionAnswer } from '../api/records/version';
import { jsonReader } from '../api/request';
import { createFakePlatform, reply, type FakePlatform, type FakeReply } from '../platform/fake';
import { route } from './navigation';
import { REQUEST_LIMIT_MS, ScreenState, WAITING, type Outcome } from './screen';
import { defineScreen, type ScreenTable } from './screens';
import { makeTestApp } from './testing';

const VERSION = '/Setting/GetVersion';
const GOOD = { version: '1.0.0', downloadLink: 'https://x.test/a.apk', forceUpdate: false };

/** A screen that loads on open, ticks and waits, to see what its closing leaves behind. */
class ProbeState extends ScreenState {
  /**
   * Stays undefined unless a status-200 answer was also readable.
   */
  loaded: VersionAnswer | undefined;
  statuses: number[] = [];
  ticks = 0;
  fired = 0;
  cancelTick: () => void = () => {};

  protected override onOpen(): void {
    this.start('load', async ({ read }) => {
      this.loaded = await read(getVersion, jsonReader(readVersion), (s) => {
        // The braces make the callback return nothing, so `read` does not count the status as
        // dealt with and the operation ends as refused.
        this.statuses.push(s);
      });
    });
    // Kept so that a test can cancel the ticker before the screen closes; the five-second timer is
    // left to fire or to go with the screen.
    this.cancelTick = this.every(1000, () => this.ticks++);
    this.after(5000, () => this.fired++);
  }

  /** The same request, announced by "waiting...". */
  announced(): Promise<Outcome> {
    // `run` is protected, so this hands its outcome to the tests. It does not depend on `open`,
    // and without `open` the probe's own two timers are not running.
    return this.run(
      'announced',
      async ({ read }) => {
        this.loaded = await read(getVersion, jsonReader(readVersion));
      },
      { waiting: true },
    );
  }
}

const probeScreen = defineScreen<'Splash', ProbeState>(
  (app, key) => new ProbeState(app, key),
  () => null,
);
// Every route opens a probe; Login's code loads later, as a lazy screen's does.
const table = {
  Splash: () => probeScreen,
  Login: () => Promise.resolve(probeScreen),
} as unknown as ScreenTable;

function stack(
  answers: (platform: FakePlatform) => void = (p) => p.http.on(() => reply.status(500)),
) {
  const platform = createFakePlatform();
  // Answers are set up before the app is made, because the first screen opens, and sends its
  // request, while the app is being built.
  answers(platform);
  const made = makeTestApp({ platform, screens: table });
  // A function, since the top entry changes as the tests navigate; it gives undefined while a lazy
  // screen has not loaded.
  const state = () => made.app.nav.top.screen?.state as ProbeState | undefined;
  return { ...made, state };
}

describe('screen states owned by the stack', () => {
  it('the stack makes and opens the first screen, and answers reach it', async () => {
    const { platform, state } = stack((p) => p.http.onPath(VERSION, reply.json(GOOD)));
    const s = state()!;
    await platform.timers.advance(0);
    expect(s.loaded).toEqual(GOOD);
  });

  it('closing a screen aborts its request in flight and cancels its timers', async () => {
    let held!: ReturnType<FakePlatform['http']['hold']>;
    const { app, platform, state } = stack((p) => {
      p.http.on(() => reply.status(500));
      held = p.http.hold(VERSION);
    });
    const s = state()!;
    await platform.timers.advance(0);
    // the ticker, the five-second timer and the request's time limit
    expect(platform.timers.count).toBe(3);
    // `replace` disposes the old state before it builds the new one, so the old timers are
    // released before the new screen starts its own.
    app.nav.replace(route('Splash', {}));
    expect(s.alive).toBe(false);
    // The request has its own controller; closing the screen reaches it through the release that
    // `limited` registered with `own`.
    expect(platform.http.aborted).toHaveLength(1);
    held.release(reply.json(GOOD));
    // Long enough for ten ticks, the five-second timer and the time limit, had any of the old ones
    // survived.
    await platform.timers.advance(10_000);
    // nothing reached the closed screen, and the abort was no failure to report
    expect([s.loaded, s.ticks, s.fired]).toEqual([undefined, 0, 0]);
    expect(platform.state.lines).toEqual([]);
    // the new screen's ticker is the only timer left
    expect(platform.timers.count).toBe(1);
  });

  it.each(['pop', 'reset'] as const)('%s disposes what leaves the stack', async (how) => {
    const { app } = stack();
    app.nav.push(route('Splash', {}));
    // Read before the move, since afterwards the stack no longer leads to the states that left it.
    const [bottom, top] = app.nav.entries.map((e) => e.screen!.state);
    if (how === 'pop') app.nav.pop();
    else app.nav.reset(route('Splash', {}));
    expect(top!.alive).toBe(false);
    // `pop` leaves the bottom screen alone, while `reset` drops every old entry, even one with the
    // same route.
    expect(bottom!.alive).toBe(how === 'pop');
  });

  it('a lazy screen gone before its code arrived is never made', async () => {
    const { app, platform } = stack();
    app.nav.push(route('Login', {}));
    app.nav.pop();
    await platform.timers.advance(0);
    expect(app.nav.names).toEqual(['Splash']);
    // The loaded code finds no entry with its key, so its maker is not called. The one request is
    // from Splash; a probe made for Login would have sent a second on opening.
    expect(platform.http.requests).toHaveLength(1);
  });
});

describe('owned timers', () => {
  it('leave the owned list when they fire or are cancelled', async () => {
    const { app, platform } = makeTestApp();
    platform.http.on(() => reply.status(500));
    // Made outside the stack, so the test has to open and dispose it itself.
    const s = new ProbeState(app, app.nav.top.key);
    s.open();
    await platform.timers.advance(3000);
    s.cancelTick();
    // The first call took the release off the owned list, so this second one does nothing.
    s.cancelTick();
    await platform.timers.advance(5000);
    // Ticks came at 1000, 2000 and 3000 ms before the cancel. The five-second timer fired within
    // the next 5000, and the request's time limit was cleared when its answer came.
    expect([s.ticks, s.fired, platform.timers.count]).toEqual([3, 1, 0]);
    s.dispose();
    expect(platform.timers.count).toBe(0);
  });
});

describe('reading an answer', () => {
  const open = () => {
    const { app, platform } = makeTestApp();
    const s = new ProbeState(app, app.nav.top.key);
    // Handed back unopened, so that a test can set the answer before the request goes out.
    return { app, platform, s };
  };

  it.each([
    ['status 500', reply.status(500), [500]],
    ['status 401', reply.json(GOOD, 401), [401]],
  ])('%s is not read, and is handed on', async (_what, answer, statuses) => {
    const { platform, s } = open();
    platform.http.onPath(VERSION, answer);
    s.open();
    await platform.timers.advance(0);
    expect(s.loaded).toBeUndefined();
    expect(s.statuses).toEqual(statuses);
    // A refused answer is an outcome, not an exception, and only exceptions reach the debug log.
    expect(platform.state.lines).toEqual([]);
  });

  it.each([
    ['a transport failure', reply.fail()],
    ['an unreadable answer', reply.json({ version: 1 })],
  ])('%s ends the operation with a debug line', async (_what, answer) => {
    const { platform, s } = open();
    platform.http.onPath(VERSION, answer);
    s.open();
    await platform.timers.advance(0);
    expect(s.loaded).toBeUndefined();
    expect(platform.state.lines).toHaveLength(1);
  });

  it('a 200 answer takes away the bar on show and its own "waiting..." still queued', async () => {
    const { app, platform, s } = open();
    platform.http.on(() => reply.status(500));
    s.open();
    // Takes the place on show, so that the announcement below has to queue behind it.
    app.snackBars.red('earlier');
    const held = platform.http.hold(VERSION);
    const done = s.announced();
    expect(app.snackBars.waiting.map((b) => b.text)).toEqual(['waiting...']);
    held.release(reply.json(GOOD));
    await done;
    expect(app.snackBars.current).toBeNull();
    expect(app.snackBars.waiting).toEqual([]);
  });
});

describe('how an operation ends', () => {
  const open = (answer: FakeReply) => {
    const { app, platform } = makeTestApp();
    platform.http.onPath(VERSION, answer);
    const s = new ProbeState(app, app.nav.top.key);
    return { app, platform, s };
  };

  it.each<[string, Outcome['kind'], FakeReply]>([
    ['a readable 200 answer', 'done', reply.json(GOOD)],
    ['status 500', 'refused', reply.status(500)],
    ['status 429', 'refused', reply.status(429)],
    ['no connection', 'failed', reply.fail()],
    ['a body that is not JSON', 'failed', reply.text('<html>')],
    ['a key of another type', 'failed', reply.json({ ...GOOD, forceUpdate: 'no' })],
  ])('%s ends it as %s, and "waiting..." goes either way', async (_what, kind, answer) => {
    const { app, platform, s } = open(answer);
    const ended = s.announced();
    // `run` shows the bar before its first await, so it is there as soon as the call returns.
    expect(app.snackBars.current?.text).toBe(WAITING);
    await platform.timers.advance(0);
    expect((await ended).kind).toBe(kind);
    // After a 200 answer `read` takes the bar away, even if the body then proves unreadable; for a
    // refusal or a lost connection `run` does so once the outcome is known.
    expect(app.snackBars.current).toBeNull();
  });

  it('a request with no answer within the time limit is aborted and fails', async () => {
    // This promise never settles, so only the time limit can end the request.
    const { platform, s } = open(new Promise(() => {}));
    let outcome: Outcome | undefined;
    void s.announced().then((o) => (outcome = o));
    await platform.timers.advance(REQUEST_LIMIT_MS - 1);
    expect(outcome).toBeUndefined();
    await platform.timers.advance(1);
    // `limited` turns the abort made by its own timer into TimedOut; a plain abort error would
    // have been taken for a closing screen and ended as closed.
    expect(outcome).toMatchObject({ kind: 'failed', error: { name: 'TimedOut' } });
    expect(platform.http.aborted).toHaveLength(1);
    expect(platform.timers.count).toBe(0);
  });

  it('an answer within the limit leaves no timer behind; a closed screen ends as closed', async () => {
    const { app, platform, s } = open(reply.json(GOOD));
    expect((await s.announced()).kind).toBe('done');
    expect(platform.timers.count).toBe(0);
    const held = platform.http.hold(VERSION);
    const ended = s.announced();
    // Closed while the request is still held, so the answer released next has no operation left to
    // continue.
    s.dispose();
    held.release(reply.json(GOOD));
    expect((await ended).kind).toBe('closed');
    // only the bar's own four seconds are left
    expect(platform.timers.count).toBe(1);
    // Closed does not count as failed, so `run` leaves the bar to run out by itself.
    expect(app.snackBars.current?.text).toBe(WAITING);
  });
});
