// A fresh service per test: its own temporary data folder and a free port on 127.0.0.1.
// The controls go over the HTTP dev routes, so a browser test in another process can use them too.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import type { Limits } from './limits.ts';
import { buildServer } from './app.ts';
import type { Fault } from './faults.ts';

export type { Fault } from './faults.ts';

export interface TestServer {
  origin: string;
  /** origin + '/api' */
  apiBase: string;
  close(): Promise<void>;
  setVersion(v: { version: string; forceUpdate: boolean; downloadLink?: string }): Promise<void>;
  /** The last one-time code sent to a member. */
  lastCode(identifier: string): Promise<string>;
  fault(fault: Fault): Promise<void>;
  clearFaults(): Promise<void>;
}

export interface TestServerOptions {
  appDir?: string;
  mode?: 'development' | 'production';
  /** Throttle limits over TEST_LIMITS. */
  limits?: Partial<Limits>;
}

/**
 * Every test client comes from 127.0.0.1, so the budgets of one address are raised; the limits
 * per identifier and per member stay as they are.
 */
export const TEST_LIMITS: Partial<Limits> = {
  loginsPerAddress: 10_000,
  signupsPerAddress: 10_000,
  lookupsPerAddress: 10_000,
  resetsPerAddress: 10_000,
  codesPerAddressPerHour: 10_000,
  wrongCodesPerAddress: 10_000,
};

export async function startTestServer(opts: TestServerOptions = {}): Promise<TestServer> {
  const dataDir = await mkdtemp(join(tmpdir(), 'book-service-'));
  const app = buildServer({
    dataDir,
    mode: opts.mode ?? 'development',
    appDir: opts.appDir,
    limits: { ...TEST_LIMITS, ...opts.limits },
  });
  try {
    await app.listen({ port: 0, host: '127.0.0.1' });
  } catch (err) {
    await rm(dataDir, { recursive: true, force: true });
    throw err;
  }
  const { port } = app.server.address() as AddressInfo;
  const origin = `http://127.0.0.1:${port}`;

  const call = async (method: string, path: string, body?: unknown) => {
    const res = await fetch(origin + path, {
      method,
      headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await res.text();
    if (res.status !== 200) throw new Error(`${method} ${path}: ${res.status} ${text}`);
    return text;
  };

  return {
    origin,
    apiBase: origin + '/api',
    async close() {
      await app.close();
      await rm(dataDir, { recursive: true, force: true });
    },
    async setVersion(v) {
      await call('POST', '/__dev/version', v);
    },
    async lastCode(identifier) {
      const text = await call(
        'GET',
        `/__dev/last-code?identifier=${encodeURIComponent(identifier)}`,
      );
      return (JSON.parse(text) as { code: string }).code;
    },
    async fault(fault) {
      await call('POST', '/__dev/fault', fault);
    },
    async clearFaults() {
      await call('DELETE', '/__dev/fault');
    },
  };
}
