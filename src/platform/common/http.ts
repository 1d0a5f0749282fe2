import type { Http } from '../types';

// No retry, no cache, no time limit: a failed request is reported once to its caller.
export const fetchHttp = {
  async request(req) {
    const res = await fetch(req.url, {
      method: req.method,
      headers: req.headers,
      body: req.body,
      signal: req.signal,
      cache: 'no-store',
      credentials: 'omit',
    });
    const bytes = new Uint8Array(await res.arrayBuffer());
    return { status: res.status, bytes };
  },
} satisfies Http;
