// Hooks for the browser tests, in the e2e build only: they open screens whose way in is not
// there to tap yet.
import type { App } from './app/app';
import type { Route } from './app/navigation';
import type { AnalyserDeps, PhraseAnalyser } from './practice/phrases/workerAnalyser';
import type { PhraseSource } from './practice/saved/savedPhrases';
import './testHooks.types';

export function installTestHooks(app: App, phraseWork: AnalyserDeps): void {
  // The tests name routes as the app does; a wrong one fails there, in the page.
  window.__nav = (route, how = 'push') => app.nav[how](route as Route);
  // Screens that load once per sign-in load again, as after the next sign-in.
  window.__loadAgain = () => {
    app.consts.homeNeedsLoad = true;
    app.consts.profileNeedsLoad = true;
  };
  void app.loadServices().then((s) => (window.__library = s.library));
  // Phrases kept as the audio page's "Save phrase" keeps them, for journeys that start there.
  window.__savePhrase = async (source, note) => {
    const s = await app.loadServices();
    return (await s.myPhrases.save(source as PhraseSource, note)) !== null;
  };
  // The benchmark of a large collection fills it and answers its phrases as a review does.
  window.__fillPhrases = async (sources, answered) => {
    const { myPhrases } = await app.loadServices();
    for (const [i, source] of sources.entries()) {
      const saved = await myPhrases.save(source as PhraseSource);
      if (saved && i < answered) await myPhrases.answer(saved, 3);
    }
  };
  // Some tests drive a player of their own (window.__audio), whose code loads on first use.
  void app.platform.loadPlayers();
  // The phrase benchmark runs the page's phrase worker on a file of its own.
  let analyser: Promise<PhraseAnalyser> | null = null;
  window.__analysePhrases = async (url) => {
    analyser ??= import('./practice/phrases/workerAnalyser').then((m) =>
      m.workerAnalyser(phraseWork),
    );
    const started = performance.now();
    const outcome = await (
      await analyser
    ).analyse({
      url,
      known: null,
      signal: new AbortController().signal,
      onProgress: () => {},
    });
    if (outcome.kind !== 'done') throw new Error('no analysis');
    return {
      ms: performance.now() - started,
      durationMs: outcome.analysis.durationMs,
      phrases: outcome.analysis.phrases.length,
    };
  };
  // The pitch benchmark tracks a stretch of a file of its own in the page's pitch worker.
  window.__trackPitch = async (url, startMs, endMs) => {
    if (!app.pitch) throw new Error('no pitch tracking');
    const started = performance.now();
    const contour = await app.pitch.phrase(url, startMs, endMs, new AbortController().signal);
    return {
      ms: performance.now() - started,
      frames: contour.f0.length,
      voiced: contour.f0.filter((f) => !Number.isNaN(f)).length,
    };
  };
}
