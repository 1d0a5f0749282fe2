// Prints the pictures and clips to make, one '|'-separated line each, for scripts/make-media.sh.
import {
  AUDIO_CLIPS,
  BANNERS,
  BOOKS,
  CHAPTER_IMAGES,
  CHAPTER_TOPICS,
  VIDEO_CLIPS,
  coverName,
  videoThumbName,
} from './catalogue.ts';

/** "Hello. How are you?" -> ["Hello.", "How are you?"] */
function sentences(text: string): string[] {
  return (text.match(/[^.?!]+[.?!]+/g) ?? [text]).map((s) => s.trim()).filter(Boolean);
}

const lines: string[][] = [];
BOOKS.forEach((b, i) => {
  lines.push(['cover', coverName(i), b.title, b.authors, b.colours[0], b.colours[1], b.motif]);
});
const unitColours = ['#0787d1', '#00b7ce', '#2a9d8f', '#e76f51', '#6a4c93', '#f4a261'];
CHAPTER_IMAGES.forEach((name, i) => {
  lines.push([
    'unit',
    name,
    String(i + 1),
    CHAPTER_TOPICS[i % CHAPTER_TOPICS.length]!,
    unitColours[i % 6]!,
  ]);
});
for (const b of BANNERS) {
  lines.push(['banner', b.image, b.caption, b.sub, b.colours[0], b.colours[1]]);
}
// Each sentence is spoken on its own, so the recording's phrase times are known exactly.
for (const a of AUDIO_CLIPS) lines.push(['audio', a.file, sentences(a.text).join('^')]);
for (const v of VIDEO_CLIPS) {
  lines.push(['video', v.file, v.title, v.text, v.colour, videoThumbName(v.file)]);
}
process.stdout.write(lines.map((l) => l.join('|')).join('\n') + '\n');
