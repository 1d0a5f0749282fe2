/*
 * Tests the worker-thread pool against Node's own scrypt, then its limits, its recovery from a
 * failing job and its effect on file reads. The first three tests build small pools of their own,
 * so their thread and queue sizes are known; the last two go through the password functions.
 */
import { scryptSync } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import { HashPool, HashQueueFull } from './hashing.ts';
import { hashPassword, verifyPassword } from './security.ts';

describe('hash pool', () => {
  it.each([
    { N: 16384, r: 8, p: 1, keyLength: 32 },
    { N: 1024, r: 4, p: 2, keyLength: 64 },
  ])('gives the key that scrypt gives (%j)', async (params) => {
    const pool = new HashPool(1, 10);
    const salt = Buffer.from('0123456789abcdef');
    const key = await pool.scrypt({ password: 'pässwörd', salt, ...params });
    const { keyLength, ...cost } = params;
    // The non-ASCII password also checks that text reaches the worker and is encoded there just as
    // it is here.
    expect(key.equals(scryptSync('pässwörd', salt, keyLength, { ...cost, maxmem: 64 << 20 }))).toBe(
      true,
    );
  });

  it('runs as many jobs as it has threads, queues a bounded number and refuses the rest', async () => {
    const pool = new HashPool(2, 3);
    const job = { password: 'x', salt: Buffer.alloc(16), N: 16384, r: 8, p: 1, keyLength: 32 };
    const jobs = Array.from({ length: 6 }, () => pool.scrypt(job));
    // Jobs are placed synchronously inside `scrypt`, so the load can be read before any finishes:
    // 2 running plus 3 waiting, with the sixth refused.
    expect(pool.load).toBe(5);
    const results = await Promise.allSettled(jobs);
    expect(results.map((r) => r.status)).toEqual([
      'fulfilled',
      'fulfilled',
      'fulfilled',
      'fulfilled',
      'fulfilled',
      'rejected',
    ]);
    const refused = results[5] as PromiseRejectedResult;
    expect(refused.reason).toBeInstanceOf(HashQueueFull);
    expect(refused.reason).toMatchObject({ statusCode: 503 });
    expect(pool.load).toBe(0);
  });

  it('reports a job that cannot run, and keeps serving', async () => {
    const pool = new HashPool(1, 10);
    // scrypt needs N to be a power of two, so 3 makes it throw inside the worker. The pool has a
    // single thread, so the good job that follows shows the failure didn't block it.
    const bad = pool.scrypt({
      password: 'x',
      salt: Buffer.alloc(16),
      N: 3,
      r: 8,
      p: 1,
      keyLength: 32,
    });
    await expect(bad).rejects.toThrow();
    const good = await pool.scrypt({
      password: 'x',
      salt: Buffer.alloc(16),
      N: 1024,
      r: 8,
      p: 1,
      keyLength: 16,
    });
    expect(good.length).toBe(16);
  });

  it('leaves the threads that file reads use free while passwords are hashed', async () => {
    const order: string[] = [];
    const hashes = Array.from({ length: 8 }, () =>
      hashPassword('flood').then(() => order.push('hash')),
    );
    // Started after all eight hashes. On the libuv pool, four threads by default, it would have to
    // queue behind them and could not finish first.
    const read = readFile(new URL('../package.json', import.meta.url)).then(() =>
      order.push('read'),
    );
    await Promise.all([...hashes, read]);
    expect(order[0]).toBe('read');
  });

  it('hashes that verify only their own password', async () => {
    const stored = await hashPassword('right-pw');
    expect(await verifyPassword('right-pw', stored)).toBe(true);
    expect(await verifyPassword('wrong-pw', stored)).toBe(false);
  });
});
