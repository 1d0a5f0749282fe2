import type { Http } from '../types';

// No retry, no cache: a failed request is reported once to its caller, which sets its time limit.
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
    const headers: Record<string, string> = {};
    res.headers.forEach((value, name) => (headers[name] = value));
    return { status: res.status, bytes, headers };
  },
} satisfies Http;
