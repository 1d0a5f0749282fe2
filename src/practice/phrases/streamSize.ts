import type { Http } from '../../platform/types';

/** "bytes 0-0/25216": the whole size after the slash; "*" when the host does not know it. */
const CONTENT_RANGE = /^bytes\s+\d+-\d+\/(\d+)$/i;

/**
 * A stream's size, asked of its host with a range of one byte so nothing else is fetched; null
 * when the answer does not say it.
 */
export async function streamSize(
  http: Http,
  url: string,
  signal: AbortSignal,
): Promise<number | null> {
  const res = await http.request({ method: 'GET', url, headers: { Range: 'bytes=0-0' }, signal });
  const headers = res.headers ?? {};
  if (res.status === 206) {
    const m = CONTENT_RANGE.exec((headers['content-range'] ?? '').trim());
    return m ? Number(m[1]) : null;
  }
  if (res.status === 200) {
    const length = Number(headers['content-length'] ?? NaN);
    return Number.isFinite(length) ? length : res.bytes.byteLength;
  }
  return null;
}
