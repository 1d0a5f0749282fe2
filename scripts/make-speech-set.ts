// Rebuilds the real-speech clips of contract/speech/ from Debian's packages, and the same clips
// with a click, a breath, pink noise and chords added: `npx tsx scripts/make-speech-set.ts`.
// Needs apt-get, dpkg, sox and lame. The pause marks (<name>.phrases.json) are made by hand and
// only read here: each disturbance is placed from them. They are in the MP3's time as decoded,
// which lame's encoder delay (576 + 529 samples at 16 kHz) puts CODEC_DELAY after the source.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const OUT = join(import.meta.dirname, '../contract/speech');
const RATE = 16000;
const CODEC_DELAY = 0.069;
const PACKAGES = [
  'pocketsphinx-testdata',
  'codec2-examples',
  'asterisk-core-sounds-en-wav',
  'asterisk-core-sounds-fr-wav',
];

const work = mkdtempSync(join(tmpdir(), 'speech-set-'));
const sox = (...args: string[]) =>
  execFileSync('sox', args, { stdio: ['ignore', 'ignore', 'inherit'] });
const tmp = (name: string) => join(work, name);

function unpack(): string {
  execFileSync('apt-get', ['download', ...PACKAGES], { cwd: work, stdio: 'inherit' });
  const root = tmp('root');
  for (const deb of execFileSync('sh', ['-c', 'ls *.deb'], { cwd: work }).toString().split('\n')) {
    if (deb) execFileSync('dpkg', ['-x', join(work, deb), root]);
  }
  return root;
}

/** Mono 16-bit at RATE, as every clip is kept. */
function norm(from: string, to: string, ...effects: string[]): string {
  sox(from, '-r', String(RATE), '-c', '1', '-b', '16', to, ...effects);
  return to;
}

function silence(seconds: number): string {
  const to = tmp(`silence-${seconds}.wav`);
  sox('-n', '-r', String(RATE), '-c', '1', '-b', '16', to, 'trim', '0', String(seconds));
  return to;
}

/** Pieces one after another; a number is that many seconds of silence. */
function join_(to: string, parts: (string | number)[]) {
  sox(...parts.map((p) => (typeof p === 'number' ? silence(p) : p)), to);
}

function cleanClips(root: string) {
  const share = join(root, 'usr/share');
  const libri = join(
    share,
    'pocketsphinx/test/data/librivox/sense_and_sensibility_01_austen_64kb-',
  );
  const cards = join(share, 'pocketsphinx/test/data/cards');
  const raw = (name: string) => {
    const to = tmp(`${name}.wav`);
    sox(
      ...['-t', 'raw', '-r', '16000', '-e', 'signed', '-b', '16', '-c', '1'],
      join(share, `pocketsphinx/test/data/${name}.raw`),
      to,
    );
    return to;
  };
  const en = (name: string) =>
    norm(join(share, `asterisk/sounds/en_US_f_Allison/${name}.wav`), tmp(`en-${name}.wav`));
  const fr = (name: string) =>
    norm(join(share, `asterisk/sounds/fr_CA_f_June/${name}.wav`), tmp(`fr-${name}.wav`));
  const codec2 = join(share, 'codec2');

  join_(
    tmp('austen.wav'),
    ['0870', '0880', '0890', '0920', '0930'].map((n) => `${libri}${n}.wav`),
  );
  join_(tmp('allison.wav'), [
    en('vm-intro'),
    0.5,
    en('conf-getpin'),
    0.8,
    en('conf-onlyperson'),
    0.4,
    en('vm-newuser'),
    1.0,
    en('vm-passchanged'),
    0.6,
    en('privacy-prompt'),
  ]);
  join_(tmp('june.wav'), [
    fr('vm-intro'),
    0.6,
    fr('conf-getpin'),
    0.4,
    fr('conf-onlyperson'),
    1.0,
    fr('vm-newuser'),
    0.5,
    fr('vm-passchanged'),
  ]);
  join_(tmp('digits.wav'), [
    raw('numbers'),
    raw('goforward'),
    raw('something'),
    ...['001', '002', '003', '004', '005'].map((n) => `${cards}/${n}.wav`),
  ]);
  // Several speakers, each in the background of their own recording; the radio stretch with
  // the loudest noise is left out.
  const all = norm(join(codec2, 'wav/all.wav'), tmp('all.wav'));
  sox(all, tmp('radio-a.wav'), 'trim', '0', '10.23');
  sox(all, tmp('radio-b.wav'), 'trim', '19.58', '30');
  join_(tmp('radio.wav'), [tmp('radio-a.wav'), tmp('radio-b.wav')]);
  norm(join(codec2, 'wav/vk5qi.wav'), tmp('vk5qi.wav'));
}

interface Marks {
  phrases: { start: number; end: number }[];
}

const pausesOf = (m: Marks) =>
  m.phrases
    .slice(1)
    .map((p, i) => ({ from: m.phrases[i]!.end - CODEC_DELAY, to: p.start - CODEC_DELAY }));

function samples(wav: string): Float32Array {
  const bytes = execFileSync('sox', [wav, '-t', 'f32', '-'], { maxBuffer: 1 << 28 });
  return new Float32Array(bytes.buffer, bytes.byteOffset, bytes.length / 4);
}

/** Root mean square of the speech (the phrases), in dB below full scale. */
function speechDb(wav: string, m: Marks): number {
  const x = samples(wav);
  let sum = 0;
  let n = 0;
  for (const p of m.phrases) {
    const end = Math.min(x.length, (p.end - CODEC_DELAY) * RATE);
    for (let i = Math.max(0, Math.round((p.start - CODEC_DELAY) * RATE)); i < end; i++) {
      sum += x[i]! * x[i]!;
      n++;
    }
  }
  return 10 * Math.log10(sum / n);
}

const seconds = (wav: string) => Number(execFileSync('soxi', ['-D', wav]).toString());

/** Adds one short sound a third of the way into each pause. */
function withEach(clean: string, sound: string, m: Marks, to: string) {
  const inputs = pausesOf(m).flatMap(({ from, to: end }) => [
    '-v',
    '1',
    '|sox -R ' + sound + ' -p pad ' + (from + (end - from) / 3).toFixed(3),
  ]);
  sox('-m', '-v', '1', clean, ...inputs, to, 'trim', '0', String(seconds(clean)));
}

/** Adds a bed of sound `under` dB under the speech, for the whole clip. */
function withBed(clean: string, bed: string, m: Marks, under: number, to: string) {
  const gain = speechDb(clean, m) - under - speechDb(bed, { phrases: [{ start: 0, end: 1e9 }] });
  sox('-m', '-v', '1', clean, '-v', (10 ** (gain / 20)).toFixed(5), bed, to);
}

function disturbed(name: string) {
  const clean = tmp(`${name}.wav`);
  const m = JSON.parse(readFileSync(join(OUT, `${name}.phrases.json`), 'utf8')) as Marks;
  const length = seconds(clean).toFixed(3);
  // A click: one 2 ms cycle of a square wave at half of full scale.
  const click = tmp('click.wav');
  sox('-n', '-r', String(RATE), '-c', '1', click, 'synth', '0.002', 'square', '500', 'vol', '0.5');
  // A breath: 80 ms of band-limited noise, faded in and out, about 20 dB under the speech.
  const breath = tmp(`breath-${name}.wav`);
  const breathDb = speechDb(clean, m) - 20;
  sox(
    ...['-n', '-r', String(RATE), '-c', '1', breath, 'synth', '0.08', 'pinknoise'],
    ...['sinc', '300-3500', 'fade', 'h', '0.03', '0.08', '0.04', 'norm', breathDb.toFixed(1)],
  );
  withEach(clean, click, m, tmp(`${name}.click.wav`));
  withEach(clean, breath, m, tmp(`${name}.breath.wav`));
  const pink = tmp(`pink-${name}.wav`);
  sox('-n', '-r', String(RATE), '-c', '1', pink, 'synth', length, 'pinknoise');
  withBed(clean, pink, m, 20, tmp(`${name}.noise.wav`));
  // Chords that change every 2 s, starting anywhere in the speech.
  const chords = [
    ['C3', 'E3', 'G3'],
    ['F3', 'A3', 'C4'],
    ['G3', 'B3', 'D4'],
    ['A3', 'C4', 'E4'],
  ];
  const pieces = Array.from({ length: Math.ceil(Number(length) / 2) }, (_, i) => {
    const to = tmp(`chord-${i}.wav`);
    const notes = chords[i % chords.length]!.flatMap((note) => ['triangle', note]);
    sox('-n', '-r', String(RATE), '-c', '1', to, 'synth', '2', ...notes, 'fade', '0.1', '2', '0.1');
    return to;
  });
  const music = tmp(`music-${name}.wav`);
  sox(...pieces, music, 'trim', '0', length);
  withBed(clean, music, m, 25, tmp(`${name}.music.wav`));
}

function mp3(wav: string, name: string) {
  execFileSync('lame', ['--quiet', '-m', 'm', '-b', '32', wav, join(OUT, `${name}.mp3`)]);
}

const CLIPS = ['austen', 'allison', 'june', 'digits', 'radio', 'vk5qi'];
const CONDITIONS = ['click', 'breath', 'noise', 'music'];

try {
  cleanClips(unpack());
  for (const name of CLIPS) {
    disturbed(name);
    mp3(tmp(`${name}.wav`), name);
    for (const c of CONDITIONS) mp3(tmp(`${name}.${c}.wav`), `${name}.${c}`);
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}
