/*
 * Builds an in-memory platform whose clock, network answers and device events a test drives by
 * hand. `createFakePlatform` gives the frames and the calendar clock the same FakeTimers, so one
 * `advance` moves them together; its `state` object both sets what the simple fakes answer and
 * records what they were asked to do. Requests go to the routes a test has added to FakeHttp
 * beforehand. Results arrive through promises, so a test awaits `advance` or `flush` before it
 * looks at them.
 */
import { Cell } from '../value';
import type {
  BackAction,
  HttpRequest,
  HttpResponse,
  Keyboard,
  Platform,
  Preferences,
  Timers,
  Frames,
} from '../types';
import { preferencesFirstRun } from '../firstRun';
import { webLinksOnly } from '../links';
import { fakeAudioFactory, type FakeAudioPlayer } from './audioPlayer';
import { FakeVideo } from './videoPlayer';
import { FakeMediaStore } from './mediaStore';
import { FakeImagePicker } from './imagePicker';
import { FakeVoice } from './voice';
import { Emitter } from '../emitter';
import { PageChannels, PageLocks } from '../tabLocks';

/**
 * A failure is an Error handed over as a value, which `request` throws; a prepared one causes no
 * unhandled rejection while it waits.
 */
export type FakeReply = HttpResponse | Error | Promise<HttpResponse | Error>;
/**
 * Undefined passes the request to the next route. A promise already counts as a match, so a route
 * must decide before it waits.
 */
export type FakeRoute = (req: HttpRequest) => FakeReply | undefined;

const encoder = new TextEncoder();

export const reply = {
  json: (value: unknown, status = 200): HttpResponse => ({
    status,
    bytes: encoder.encode(JSON.stringify(value)),
  }),
  text: (text: string, status = 200): HttpResponse => ({ status, bytes: encoder.encode(text) }),
  bytes: (bytes: Uint8Array, status = 200): HttpResponse => ({ status, bytes }),
  status: (status: number): HttpResponse => ({ status, bytes: new Uint8Array() }),
  fail: (): Error => new TypeError('Failed to fetch'),
};

/** Answers requests from routes; the newest matching route wins. Unmatched requests fail. */
export class FakeHttp {
  /**
   * Recorded before the abort check and the routes, so aborted and unanswered requests are here
   * too.
   */
  readonly requests: HttpRequest[] = [];
  private routes: FakeRoute[] = [];

  on(route: FakeRoute): this {
    this.routes.unshift(route);
    return this;
  }

  /** Answers requests whose URL ends with the given path (query included). */
  onPath(path: string, answer: FakeReply | ((req: HttpRequest) => FakeReply)): this {
    return this.on((req) => {
      // '/list' matches a URL ending in '/v1/list', but not one ending in '/list?page=2'.
      if (!req.url.endsWith(path)) return undefined;
      return typeof answer === 'function' ? answer(req) : answer;
    });
  }

  /** A request whose answer the test releases later. */
  hold(path: string): { release(r: HttpResponse | Error): void } {
    let release!: (r: HttpResponse | Error) => void;
    // The executor runs at once, so `release` is set before `hold` returns. Requests that reach
    // this route share the one promise: the first release settles it, for later requests too.
    const pending = new Promise<HttpResponse | Error>((resolve) => (release = resolve));
    this.onPath(path, () => pending);
    return { release: (r) => release(r) };
  }

  async request(req: HttpRequest): Promise<HttpResponse> {
    this.requests.push(req);
    const signal = req.signal;
    signal?.throwIfAborted();
    for (const route of this.routes) {
      const found = route(req);
      if (found === undefined) continue;
      // An abort ends the wait at once, as fetch does, whatever the route still holds.
      const answer = await (signal ? abortable(found, signal) : found);
      if (answer instanceof Error) throw answer;
      return answer;
    }
    throw new TypeError(`no fake answer for ${req.method} ${req.url}`);
  }

  /** Requests whose signal has been aborted. */
  get aborted(): HttpRequest[] {
    return this.requests.filter((r) => r.signal?.aborted);
  }

  last(): HttpRequest | undefined {
    return this.requests[this.requests.length - 1];
  }
}

function abortable<T>(work: T | Promise<T>, signal: AbortSignal): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(signal.reason as Error);
    // An already aborted signal sends no event, which is why `request` checks it beforehand.
    signal.addEventListener('abort', onAbort, { once: true });
    Promise.resolve(work).then(
      (v) => {
        signal.removeEventListener('abort', onAbort);
        resolve(v);
      },
      (e: unknown) => {
        signal.removeEventListener('abort', onAbort);
        reject(e as Error);
      },
    );
  });
}

export class MemoryStore implements Preferences {
  readonly values = new Map<string, string>();
  async get(key: string) {
    return this.values.get(key) ?? null;
  }
  async set(key: string, value: string) {
    this.values.set(key, value);
  }
  async remove(key: string) {
    this.values.delete(key);
  }
}

interface PendingTimer {
  id: number;
  at: number;
  fn: () => void;
  every?: number;
}

/** Frames every 16 ms of the manual clock. */
/** What the fake calendar clock reads before the timers move: 2027-01-04 09:00 UTC. */
export const FAKE_EPOCH = Date.UTC(2027, 0, 4, 9);

/**
 * One callback per request, as in a browser: asked for at 40, it runs at 56 and is given 56.
 */
export const fakeFrames = (timers: Timers): Frames => ({
  request: (fn) => timers.setTimeout(() => fn(timers.now()), 16),
  cancel: (id) => timers.clearTimeout(id),
});

/** A manual clock: nothing runs until the test advances it. */
export class FakeTimers implements Timers {
  private time = 0;
  private nextId = 1;
  private pending: PendingTimer[] = [];

  setTimeout(fn: () => void, ms: number) {
    const id = this.nextId++;
    this.pending.push({ id, at: this.time + Math.max(0, ms), fn });
    return id;
  }
  clearTimeout(id: number) {
    this.pending = this.pending.filter((t) => t.id !== id);
  }
  setInterval(fn: () => void, ms: number) {
    const id = this.nextId++;
    // At least 1 ms: with 0, the test of `every` in `advance` would take the interval for a
    // one-shot timer and drop it.
    const every = Math.max(1, ms);
    this.pending.push({ id, at: this.time + every, fn, every });
    return id;
  }
  clearInterval(id: number) {
    this.clearTimeout(id);
  }
  now() {
    return this.time;
  }
  get count(): number {
    return this.pending.length;
  }

  /** Moves the clock on, running due timers in order and letting promises settle between them. */
  async advance(ms: number): Promise<void> {
    const end = this.time + ms;
    await flush();
    for (;;) {
      // Picked afresh each round, since a callback may add or clear timers. With one 30 ms
      // interval set at 0, `advance(100)` runs it at 30, 60 and 90 and leaves it due at 120.
      // Timers due together run in the order they were set.
      const due = this.pending
        .filter((t) => t.at <= end)
        .sort((a, b) => a.at - b.at || a.id - b.id);
      const next = due[0];
      if (!next) break;
      // Callbacks read their own due time, so a timer they set is counted from there and may still
      // run in this advance.
      this.time = next.at;
      // Moved on or dropped before the callback runs, so a one-shot timer is no longer in `count`
      // inside it, nor left behind if it throws.
      if (next.every) next.at += next.every;
      else this.pending = this.pending.filter((t) => t !== next);
      next.fn();
      await flush();
    }
    this.time = end;
    await flush();
  }
}

/** Lets every queued promise reaction run. */
export async function flush(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
  // A real timer task, which starts only once the microtask queue is empty, so chains longer than
  // the 20 rounds finish too. It needs the real global `setTimeout`.
  await new Promise<void>((resolve) => globalThis.setTimeout(resolve, 0));
}

export class FakeBack implements BackAction {
  private handlers: (() => boolean)[] = [];
  listen(handler: () => boolean) {
    this.handlers.push(handler);
    return () => {
      // Makes a new array, so a handler that unsubscribes during `press` does not disturb the
      // round under way.
      this.handlers = this.handlers.filter((h) => h !== handler);
    };
  }
  /** Presses back; true when the app consumed it. */
  press(): boolean {
    // Asks the handlers in the order they were added and stops at the first true; with none it
    // gives false.
    return this.handlers.some((h) => h());
  }
}

export class FakeKeyboard implements Keyboard {
  private readonly shown = new Cell(false);
  hides = 0;
  readonly visible = this.shown.get;
  readonly subscribe = this.shown.subscribe;
  hide() {
    this.hides++;
    this.set(false);
  }
  set(visible: boolean) {
    this.shown.set(visible);
  }
}

export interface FakePlatform extends Platform {
  http: FakeHttp;
  preferences: MemoryStore;
  secrets: MemoryStore;
  timers: FakeTimers;
  back: FakeBack;
  keyboard: FakeKeyboard;
  audio: () => FakeAudioPlayer;
  video: FakeVideo;
  mediaStore: FakeMediaStore;
  locks: PageLocks;
  imagePicker: FakeImagePicker;
  voice: FakeVoice;
  /** The device reports it is online again. */
  backOnline(): void;
  /** Settings and records of the simple fakes. */
  state: {
    /**
     * Read at each `isOnline` call; setting it tells no listener, which `backOnline` does.
     */
    online: boolean;
    /** What the connection says of saving data. */
    savesData: boolean;
    version: string;
    opened: string[];
    exits: number[];
    systemUi: string[];
    lines: string[];
    audioPlayers: FakeAudioPlayer[];
  };
}

export function createFakePlatform(
  init: {
    online?: boolean;
    version?: string;
    preferences?: MemoryStore;
    /** Tabs of one device: platforms given the same channels and locks hear each other. */
    tabs?: { channels: PageChannels; locks: PageLocks };
  } = {},
): FakePlatform {
  const state: FakePlatform['state'] = {
    online: init.online ?? true,
    savesData: false,
    version: init.version ?? '1.0.0',
    opened: [],
    exits: [],
    systemUi: [],
    lines: [],
    audioPlayers: [],
  };
  // Passing in the store of an earlier platform keeps its values, as a restart of the app would.
  const preferences = init.preferences ?? new MemoryStore();
  const timers = new FakeTimers();
  const online = new Emitter();
  return {
    backOnline() {
      // Set before the event, so a listener that asks `isOnline` gets the new answer.
      state.online = true;
      online.emit();
    },
    state,
    http: new FakeHttp(),
    preferences,
    secrets: new MemoryStore(),
    reachability: {
      isOnline: async () => state.online,
      savesData: () => state.savesData,
      onOnline: (listener) => online.subscribe(listener),
    },
    appInfo: { versionName: async () => state.version },
    firstRun: preferencesFirstRun(preferences),
    links: webLinksOnly(async (url) => {
      state.opened.push(url);
    }),
    systemUi: {
      hideSystemBars: async () => void state.systemUi.push('hideSystemBars'),
      showSystemBars: async () => void state.systemUi.push('showSystemBars'),
      lockPortrait: async () => void state.systemUi.push('lockPortrait'),
    },
    process: { exit: (code) => void state.exits.push(code) },
    timers,
    // The calendar moves with the fake timers, from a fixed Monday morning.
    clock: { now: () => FAKE_EPOCH + timers.now() },
    tabs: (init.tabs?.channels ?? new PageChannels()).channel(),
    locks: init.tabs?.locks ?? new PageLocks(),
    frames: fakeFrames(timers),
    back: new FakeBack(),
    keyboard: new FakeKeyboard(),
    console: { line: (text) => void state.lines.push(text) },
    // The media fakes below need no loading, so `audio` works without waiting for this.
    loadPlayers: async () => {},
    audio: fakeAudioFactory(state.audioPlayers),
    video: new FakeVideo(timers),
    mediaStore: new FakeMediaStore(),
    imagePicker: new FakeImagePicker(),
    voice: new FakeVoice(),
  };
}
