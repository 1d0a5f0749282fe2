import { Readable } from 'node:stream';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/** A misbehaviour for the next `count` (default 1) calls of one path. */
export type Fault = {
  /** Endpoint path as the app appends it to the API base ("/Setting/GetVersion"), or a media path ("/media/audio/days.mp3"); a trailing "*" matches by prefix. */
  path: string;
  count?: number;
} & (
  | { kind: 'status'; status: number; body?: unknown }
  | { kind: 'delay'; ms: number }
  /** Declares the full Content-Length, sends `bytes` (default half) and closes the connection. */
  | { kind: 'truncate'; bytes?: number }
  /** Sends `bytes` (default half) of the body, then resets the connection. */
  | { kind: 'reset'; bytes?: number }
  /** Status 200 with bytes that are not valid UTF-8. */
  | { kind: 'badUtf8' }
  /** Status 200 with a body that is not JSON (an HTML error page unless `body` is given). */
  | { kind: 'nonJson'; body?: string }
  /** Status 200 with exactly this JSON. */
  | { kind: 'json'; body: unknown }
  /** The normal answer without `key` (dotted path, such as "data.0.title"). */
  | { kind: 'omitKey'; key: string }
  /** The normal answer with `key` (dotted path) changed to a value of another type. */
  | { kind: 'wrongType'; key: string }
);

export type FaultKind = Fault['kind'];

/**
 * The element type rejects an unknown kind but not a missing one, so a kind added to the union has
 * to be added here by hand or the schema will refuse it.
 */
export const FAULT_KINDS: FaultKind[] = [
  'status',
  'delay',
  'truncate',
  'reset',
  'badUtf8',
  'nonJson',
  'json',
  'omitKey',
  'wrongType',
];

/**
 * The runtime counterpart of the union type: `allOf` demands the field that each kind can't work
 * without. `bytes` stays optional because half the body is the default. `body` takes any JSON
 * value, except for nonJson, where it must be a string because it is sent as it stands.
 */
export const faultSchema = {
  type: 'object',
  required: ['path', 'kind'],
  properties: {
    path: { type: 'string', pattern: '^/', maxLength: 300 },
    kind: { type: 'string', enum: FAULT_KINDS },
    count: { type: 'integer', minimum: 1, maximum: 10000 },
    status: { type: 'integer', minimum: 200, maximum: 599 },
    ms: { type: 'integer', minimum: 0, maximum: 120000 },
    bytes: { type: 'integer', minimum: 0 },
    key: { type: 'string', minLength: 1, maxLength: 200 },
    body: {},
  },
  allOf: [
    { if: { properties: { kind: { const: 'status' } } }, then: { required: ['status'] } },
    { if: { properties: { kind: { const: 'delay' } } }, then: { required: ['ms'] } },
    { if: { properties: { kind: { const: 'json' } } }, then: { required: ['body'] } },
    {
      if: { properties: { kind: { enum: ['omitKey', 'wrongType'] } } },
      then: { required: ['key'] },
    },
    {
      if: { properties: { kind: { const: 'nonJson' } } },
      then: { properties: { body: { type: 'string' } } },
    },
  ],
} as const;

interface Armed {
  fault: Fault;
  left: number;
}

export class FaultRegistry {
  private armed: Armed[] = [];

  add(fault: Fault) {
    const path = fault.path.split('?')[0] ?? fault.path;
    this.armed.push({ fault: { ...fault, path }, left: fault.count ?? 1 });
  }

  clear() {
    this.armed = [];
  }

  list(): Fault[] {
    return this.armed.map((a) => ({ ...a.fault, count: a.left }));
  }

  /** The first armed fault for this request path, counted as used. */
  take(requestPath: string): Fault | undefined {
    const i = this.armed.findIndex((a) => matches(a.fault.path, requestPath));
    if (i === -1) return undefined;
    const a = this.armed[i]!;
    a.left -= 1;
    if (a.left <= 0) this.armed.splice(i, 1);
    return a.fault;
  }
}

function matches(pattern: string, requestPath: string): boolean {
  if (pattern.endsWith('*')) {
    const prefix = pattern.slice(0, -1);
    return requestPath.startsWith(prefix) || requestPath.startsWith('/api' + prefix);
  }
  return requestPath === pattern || requestPath === '/api' + pattern;
}

declare module 'fastify' {
  interface FastifyRequest {
    fault?: Fault;
  }
}

// Valid JSON structure around byte sequences that no UTF-8 decoder accepts.
const BAD_UTF8 = Buffer.concat([
  Buffer.from('{"version":"1.0.'),
  Buffer.from([0xc3, 0x28, 0xff, 0xfe]),
  Buffer.from('","downloadLink":"","forceUpdate":false}'),
]);

const NON_JSON =
  '<html><head><title>502 Bad Gateway</title></head><body><h1>Bad Gateway</h1></body></html>';

function pathOf(request: FastifyRequest): string {
  const url = request.raw.url ?? '';
  const q = url.indexOf('?');
  return q === -1 ? url : url.slice(0, q);
}

/** Installs the hooks that play armed faults. Only called in development mode. */
export function installFaults(app: FastifyInstance, registry: FaultRegistry) {
  app.addHook('onRequest', async (request, reply) => {
    if (request.method === 'OPTIONS') return;
    const path = pathOf(request);
    if (path.startsWith('/__dev/')) return;
    const fault = registry.take(path);
    if (!fault) return;
    request.log.info({ fault }, 'playing an armed fault');
    switch (fault.kind) {
      case 'status':
        return reply
          .code(fault.status)
          .send(fault.body ?? { errors: `Fault on demand: status ${fault.status}.` });
      case 'delay':
        await new Promise((r) => setTimeout(r, fault.ms));
        return;
      case 'badUtf8':
        return reply.code(200).type('application/json; charset=utf-8').send(BAD_UTF8);
      case 'nonJson':
        return reply
          .code(200)
          .type('text/html; charset=utf-8')
          .send(fault.body ?? NON_JSON);
      case 'json':
        return reply
          .code(200)
          .type('application/json; charset=utf-8')
          .send(JSON.stringify(fault.body));
      case 'truncate':
      case 'reset':
        // A compressor would hold the cut body back until an end that never comes: the cut
        // would close a connection with nothing on it, which a browser takes for a stale
        // keep-alive socket and silently sends again. The cut body goes out as it is.
        request.headers['x-no-compression'] = '1';
        request.fault = fault;
        return;
      default:
        request.fault = fault;
    }
  });

  app.addHook('onSend', async (request, reply, payload) => {
    const fault = request.fault;
    if (!fault || payload === null || payload === undefined) return payload;
    request.fault = undefined;
    if (fault.kind === 'omitKey' || fault.kind === 'wrongType') {
      return editJson(payload, fault.key, fault.kind);
    }
    if (fault.kind === 'truncate' || fault.kind === 'reset') {
      return cutShort(request, reply, payload, fault.kind, fault.bytes);
    }
    return payload;
  });
}

/**
 * Returns the answer unaltered when it is a stream, isn't JSON or lacks the key. For
 * "data.0.title" the loop walks "data" and then "0", which indexes the array, and "title" is the
 * key changed on the object found there.
 */
function editJson(payload: unknown, key: string, kind: 'omitKey' | 'wrongType'): unknown {
  const text = Buffer.isBuffer(payload) ? payload.toString('utf8') : payload;
  if (typeof text !== 'string') return payload;
  let doc: unknown;
  try {
    doc = JSON.parse(text);
  } catch {
    return payload;
  }
  const steps = key.split('.');
  const last = steps.pop()!;
  let node: unknown = doc;
  for (const s of steps) {
    if (node === null || typeof node !== 'object') return payload;
    node = (node as Record<string, unknown>)[s];
  }
  if (node === null || typeof node !== 'object' || !(last in node)) return text;
  const holder = node as Record<string, unknown>;
  if (kind === 'omitKey') {
    // Splicing closes the gap; `delete` would leave a hole that JSON.stringify writes as null.
    if (Array.isArray(holder)) holder.splice(Number(last), 1);
    else delete holder[last];
  } else {
    holder[last] = otherType(holder[last]);
  }
  return JSON.stringify(doc);
}

/** A value of a different JSON type than `v`. */
export function otherType(v: unknown): unknown {
  if (typeof v === 'string') return 12345;
  // The digits are kept, so 5 becomes "5".
  if (typeof v === 'number') return String(v);
  if (typeof v === 'boolean') return v ? 'true' : 'false';
  if (v === null) return 0;
  return 'not an object';
}

function cutShort(
  request: FastifyRequest,
  reply: FastifyReply,
  payload: unknown,
  kind: 'truncate' | 'reset',
  bytes: number | undefined,
): unknown {
  const socket = request.raw.socket;
  // The pause gives bytes already pushed time to leave before the connection closes. `end` closes
  // it in the normal way, while `resetAndDestroy` aborts it with a TCP reset.
  const cut = () =>
    setTimeout(() => {
      if (kind === 'reset') socket.resetAndDestroy();
      else socket.end();
    }, 50);

  if (typeof payload === 'string' || Buffer.isBuffer(payload)) {
    const body = Buffer.from(payload);
    const send = Math.min(bytes ?? Math.floor(body.length / 2), body.length);
    // The declared length must exceed what is sent, or the client would see a complete answer. A
    // 1000-byte body sends 500 and declares 1000; with `bytes` at 1000 or more it sends all 1000
    // and declares 1001.
    const declared = Math.max(body.length, send + 1);
    reply.header('content-length', String(declared));
    // No end is ever pushed, so the response stays open until `cut` closes the socket.
    const out = new Readable({ read() {} });
    out.push(body.subarray(0, send));
    cut();
    return out;
  }
  if (payload instanceof Readable) {
    const declared = Number(reply.getHeader('content-length'));
    const full = Number.isFinite(declared) ? declared : 0;
    // Stops at least one byte short of a known length: 1000 declared gives 500 by default and 999
    // at most. Without a declared length `full` is 0, so nothing is sent and a length of 1 is
    // declared.
    const send = Math.min(bytes ?? Math.floor(full / 2), Math.max(full - 1, 0));
    if (!Number.isFinite(declared)) reply.header('content-length', String(send + 1));
    let sent = 0;
    const out = new Readable({
      read() {
        payload.resume();
      },
      destroy(err, cb) {
        payload.destroy();
        cb(err);
      },
    });
    const finish = () => {
      payload.destroy();
      cut();
    };
    payload.on('data', (chunk: Buffer) => {
      const take = Math.min(chunk.length, send - sent);
      sent += take;
      // A false return from `push` means the reader is behind; the source pauses until `read`
      // resumes it.
      if (take > 0 && !out.push(chunk.subarray(0, take))) payload.pause();
      if (sent >= send) {
        payload.removeAllListeners('data');
        finish();
      }
    });
    // A source that ends before `send` bytes are reached has its connection cut too.
    payload.on('end', finish);
    if (send === 0) finish();
    return out;
  }
  return payload;
}
