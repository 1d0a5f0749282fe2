// The seed recordings as benchmarks feed them to the page's workers.
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

/**
 * The seed recordings one after another until at least `seconds` are reached (MP3 frames join
 * up), with the length they make.
 */
export function longRecording(seconds: number): { bytes: Buffer; seconds: number } {
  const media = join(import.meta.dirname, '../server/media');
  const manifest = JSON.parse(readFileSync(join(media, 'manifest.json'), 'utf8')) as Record<
    string,
    { seconds: number }
  >;
  const files = readdirSync(join(media, 'audio')).filter((f) => f.endsWith('.mp3'));
  const parts: Buffer[] = [];
  let length = 0;
  for (let i = 0; length < seconds; i++) {
    const file = files[i % files.length]!;
    parts.push(readFileSync(join(media, 'audio', file)));
    length += manifest[`audio/${file}`]!.seconds;
  }
  return { bytes: Buffer.concat(parts), seconds: length };
}
