// What fills a page's long tasks, from a Chromium performance trace: script by chunk, style,
// layout, paint, garbage collection, and the functions that took most of each task's time (mapped
// through the build's source maps when it has them: `npx vite build --mode e2e --sourcemap`).
import { readFile } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { basename, join } from 'node:path';
import { TraceMap, originalPositionFor } from '@jridgewell/trace-mapping';

/**
 * Times are in microseconds, as Chromium writes them; the report divides by 1000 wherever it
 * prints or compares milliseconds. `dur` comes with complete events (`ph` 'X'), and a missing one
 * counts as zero below.
 */
export interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: {
    name?: string;
    data?: {
      url?: string;
      functionName?: string;
      cpuProfile?: { nodes?: ProfileNode[]; samples?: number[] };
      timeDeltas?: number[];
    };
  };
}
/**
 * One call frame in the profile's call tree. `parent` is the id of the caller's node, not a
 * reference, so walking up a stack needs the map of nodes gathered from the chunks. Line and
 * column count from zero.
 */
export interface ProfileNode {
  id: number;
  parent?: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
}

/** What a trace records for `reportLongTasks`: the timeline, CPU samples and user marks. */
export const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-v8.cpu_profiler',
  'v8',
  'blink.user_timing',
];

/**
 * Also the filter for a task's breakdown: an event whose name has no entry here is left out of it,
 * so a new kind of work shows up only once its event name is added.
 */
const KINDS: Record<string, string> = {
  EvaluateScript: 'evaluate',
  'v8.compile': 'compile',
  'v8.compileModule': 'compile',
  'v8.evaluateModule': 'evaluate',
  FunctionCall: 'js',
  UpdateLayoutTree: 'style',
  Layout: 'layout',
  Paint: 'paint',
  PrePaint: 'paint',
  Layerize: 'paint',
  'Decode Image': 'decode',
  ImageDecodeTask: 'decode',
  MinorGC: 'gc',
  MajorGC: 'gc',
  'V8.GC_SCAVENGER': 'gc',
  'V8.GC_MC_BACKGROUND_MARKING': 'gc',
  ParseHTML: 'parse',
  ParseAuthorStyleSheet: 'css',
};

/**
 * Prints every main-thread task over `longMs` from the trace's `tap` mark (or its first task),
 * with what fills it; with `stacks`, also the app's own frames nearest the samples.
 */
export async function reportLongTasks(
  trace: TraceEvent[],
  { appDir, stacks = false, longMs = 50 }: { appDir: string; stacks?: boolean; longMs?: number },
): Promise<{ onMain: TraceEvent[]; t0: number; blocking: number }> {
  // The renderer's main thread.
  const mainThread = trace.find(
    (e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain' && e.ph === 'M',
  );
  if (!mainThread) throw new Error('no renderer main thread in the trace');
  const onMain = trace.filter((e) => e.pid === mainThread.pid && e.tid === mainThread.tid);
  const tasks = onMain.filter((e) => e.ph === 'X' && e.name === 'RunTask');
  // A mark set more than once keeps its last time, since later entries overwrite earlier ones.
  const marks = Object.fromEntries(
    onMain.filter((e) => e.cat.includes('user_timing') && e.ph !== 'X').map((e) => [e.name, e.ts]),
  );
  const t0 = marks.tap ?? tasks[0]?.ts ?? 0;

  // CPU samples: each sample's leaf frame with its time.
  const nodes = new Map<number, ProfileNode>();
  const samples: { ts: number; node: number }[] = [];
  for (const e of trace) {
    if (e.name !== 'ProfileChunk' || e.pid !== mainThread.pid) continue;
    const d = e.args?.data;
    for (const n of d?.cpuProfile?.nodes ?? []) nodes.set(n.id, n);
    const ids = d?.cpuProfile?.samples ?? [];
    const deltas = d?.timeDeltas ?? [];
    // Sample times are stored as steps from the sample before, across chunks too. With a profile
    // starting at 1000 and steps of 200 and 300, the samples fall at 1200 and 1500; a next chunk
    // opening with 100 continues at 1600. The chunks must therefore be read in order.
    let ts =
      samples.at(-1)?.ts ??
      trace.find((t) => t.name === 'Profile' && t.pid === mainThread.pid)?.ts ??
      0;
    ids.forEach((id, i) => {
      ts += deltas[i] ?? 0;
      samples.push({ ts, node: id });
    });
  }

  const maps = new Map<string, TraceMap | null>();
  async function mapped(url: string, line: number, column: number): Promise<string> {
    const file = basename(new URL(url, 'http://x/').pathname);
    if (!maps.has(file)) {
      const path = join(appDir, 'assets', `${file}.map`);
      // A missing map is remembered as null, so the disk is asked once per chunk and not once per
      // sample.
      maps.set(file, existsSync(path) ? new TraceMap(await readFile(path, 'utf8')) : null);
    }
    const map = maps.get(file);
    if (!map) return `${file}:${line + 1}:${column + 1}`;
    const pos = originalPositionFor(map, { line: line + 1, column });
    return pos.source
      ? `${pos.name ?? ''} ${pos.source.replace(/^(\.\.\/)+/, '')}:${pos.line}`
      : `${file}:${line + 1}:${column + 1}`;
  }

  // Milliseconds beyond the limit, summed over the reported tasks: at a limit of 50, tasks of 80
  // and 60 ms add 30 and 10.
  let blocking = 0;
  for (const task of tasks) {
    const dur = (task.dur ?? 0) / 1000;
    // A task of exactly `longMs` is not long, and one that began before `t0` is skipped even if it
    // runs past it.
    if (dur <= longMs || task.ts < t0) continue;
    blocking += dur - longMs;
    const end = task.ts + (task.dur ?? 0);
    const inside = onMain.filter(
      (e) => e.ph === 'X' && e.ts >= task.ts && e.ts < end && e !== task && KINDS[e.name],
    );
    // Outermost of each kind only, so nested calls are not counted twice.
    const byKind = new Map<string, number>();
    const scripts = new Map<string, number>();
    const open: TraceEvent[] = [];
    // Sorting by start puts an enclosing event ahead of those inside it, which the `covered` test
    // relies on. A 10 ms call holding a 4 ms call gives js 10, but a 3 ms layout in it still
    // counts as layout 3, so the kinds may add up to more than the task.
    for (const e of inside.sort((a, b) => a.ts - b.ts)) {
      const kind = KINDS[e.name]!;
      const covered = open.some(
        (o) => KINDS[o.name] === kind && o.ts <= e.ts && o.ts + (o.dur ?? 0) >= e.ts + (e.dur ?? 0),
      );
      open.push(e);
      if (covered) continue;
      byKind.set(kind, (byKind.get(kind) ?? 0) + (e.dur ?? 0) / 1000);
      if (kind === 'evaluate' || kind === 'js') {
        const url = e.args?.data?.url ?? '';
        const name = `${kind} ${basename(url) || '?'}${e.args?.data?.functionName ? ` ${e.args.data.functionName}` : ''}`;
        scripts.set(name, (scripts.get(name) ?? 0) + (e.dur ?? 0) / 1000);
      }
    }
    console.log(
      `\n${((task.ts - t0) / 1000).toFixed(0).padStart(6)}  ${dur.toFixed(0).padStart(4)} ms  ` +
        [...byKind].map(([k, v]) => `${k} ${v.toFixed(0)}`).join(', '),
    );
    for (const [name, ms] of [...scripts].sort((a, b) => b[1] - a[1]).slice(0, 4)) {
      console.log(`          ${ms.toFixed(0).padStart(4)}  ${name}`);
    }
    // Self time by function, from the samples inside the task.
    const self = new Map<string, number>();
    const within = samples.filter((s) => s.ts >= task.ts && s.ts < end);
    // A sample's function is charged until the next sample, the last one until the task ends:
    // samples at 10.0 and 11.2 ms give the first 1.2 ms. Time before the first sample is charged
    // to no function.
    for (const [i, s] of within.entries()) {
      const next = within[i + 1]?.ts ?? end;
      const frame = nodes.get(s.node)?.callFrame;
      if (!frame) continue;
      const where = frame.url
        ? await mapped(frame.url, frame.lineNumber, frame.columnNumber)
        : frame.functionName || '(native)';
      const key = `${frame.functionName || '(anonymous)'} @ ${where}`;
      self.set(key, (self.get(key) ?? 0) + (next - s.ts) / 1000);
    }
    for (const [name, ms] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 8)) {
      if (ms >= 2) console.log(`            self ${ms.toFixed(0).padStart(4)}  ${name}`);
    }
    if (stacks) {
      // The app's own frame nearest each sample's leaf: which component or state did the work.
      const own = new Map<string, number>();
      for (const [i, s] of within.entries()) {
        const next = within[i + 1]?.ts ?? end;
        let node = nodes.get(s.node);
        let where = '';
        // Climbs from the leaf towards the root and stops at the first frame under `src/` outside
        // `node_modules/`, so library or native time lands on the app function that led to it.
        // Samples with no such frame are dropped.
        while (node) {
          const f = node.callFrame;
          if (f.url) {
            const at = await mapped(f.url, f.lineNumber, f.columnNumber);
            // The test reads the mapped path. A chunk without a source map yields only its file
            // name and position, which cannot match, so this list needs a build with source maps.
            if (!at.includes('node_modules/') && /(^|[ /])src\//.test(at)) {
              where = `${f.functionName || '(anonymous)'} @ ${at}`;
              break;
            }
          }
          node = node.parent === undefined ? undefined : nodes.get(node.parent);
        }
        if (!where) continue;
        own.set(where, (own.get(where) ?? 0) + (next - s.ts) / 1000);
      }
      for (const [name, ms] of [...own].sort((a, b) => b[1] - a[1]).slice(0, 6))
        if (ms >= 2) console.log(`            from ${ms.toFixed(0).padStart(4)}  ${name}`);
    }
  }
  // `onMain` keeps the trace's own order and `t0` its microseconds, while `blocking` is in
  // milliseconds.
  return { onMain, t0, blocking };
}
