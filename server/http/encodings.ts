import type { Stats } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { FastifyRequest } from 'fastify';

export type Encoding = 'br' | 'gzip';

/** The compressed copies the build writes beside a file, best first. */
const COPIES: [Encoding, string][] = [
  ['br', '.br'],
  ['gzip', '.gz'],
];

/** The encodings an Accept-Encoding header allows: listed (or "*") with a weight above 0. */
export function acceptedEncodings(header: string | undefined): Set<Encoding> {
  const weights = new Map<string, number>();
  for (const part of (header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)).find(Boolean);
    weights.set(name, q ? Number(q[1]) : 1);
  }
  const allowed = new Set<Encoding>();
  for (const [encoding] of COPIES) {
    const weight = weights.get(encoding) ?? weights.get('*') ?? 0;
    if (weight > 0) allowed.add(encoding);
  }
  return allowed;
}

/**
 * The best precompressed copy of `path` that the client takes, if the build wrote one. A range
 * counts bytes of the file as it is, so a ranged request gets the file itself.
 */
export async function compressedCopy(
  path: string,
  request: FastifyRequest,
): Promise<{ path: string; st: Stats; encoding: Encoding } | null> {
  if (request.headers.range !== undefined) return null;
  const allowed = acceptedEncodings(request.headers['accept-encoding']);
  for (const [encoding, suffix] of COPIES) {
    if (!allowed.has(encoding)) continue;
    const st = await stat(path + suffix).catch(() => null);
    if (st?.isFile()) return { path: path + suffix, st, encoding };
  }
  return null;
}
