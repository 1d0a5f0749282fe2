// What the app reads from a media file's response headers, the same for every reader.

/** The body's length as it will be read: unknown when absent or when the body is encoded. */
export function lengthOf(res: Response): number | null {
  if (res.headers.has('content-encoding')) return null;
  const header = res.headers.get('content-length');
  const n = header === null ? NaN : Number(header);
  return Number.isSafeInteger(n) && n >= 0 ? n : null;
}

/** What If-Range may carry, and what tells one version of a file from the next: a strong ETag, else the Last-Modified date. */
export function validatorOf(res: Response): string | null {
  const etag = res.headers.get('etag');
  if (etag !== null && !etag.startsWith('W/')) return etag;
  return res.headers.get('last-modified');
}
