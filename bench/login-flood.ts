// Media Range and catalogue latency with and without a flood of wrong logins and sign-ups, side
// by side.
//   npm run bench:login-flood [-- --clients 50 --signups 50 --samples 2000]
// The service, the flood and the measuring client run in three processes, so that none of them
// slows the others' event loops. The login throttle is raised out of the way: this measures what
// hashing costs the other reads when logins come from more addresses than the throttle can stop.
// Sign-ups keep the service's own limits: from one address they are refused before any hashing.
import { mkdtemp, rm } from 'node:fs/promises';
import { Agent } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { call, child, nextMessage, percentile } from './processes.ts';

const { values: args } = parseArgs({
  options: {
    serve: { type: 'boolean', default: false },
    flood: { type: 'string' },
    clients: { type: 'string', default: '50' },
    signups: { type: 'string', default: '50' },
    samples: { type: 'string', default: '2000' },
  },
});

const AUDIO = '/media/audio/numbers.mp3';
const CATALOGUE = '/api/BookCategory/GetAllBookCategories';
const WRONG_LOGIN = JSON.stringify({
  username: 'demo@example.com',
  password: 'not-the-password',
  rememberMe: true,
});

/** Child: the service, with the login throttle raised out of the way. */
async function serve() {
  const { buildServer } = await import('../server/app.ts');
  const dataDir = await mkdtemp(join(tmpdir(), 'bench-login-flood-'));
  const app = buildServer({
    dataDir,
    mode: 'production',
    publicOrigin: 'http://127.0.0.1',
    limits: { loginsPerIdentifier: 1e9, loginsPerAddress: 1e9 },
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  process.send?.({ port: typeof address === 'object' && address ? address.port : 0 });
  process.on('disconnect', () => {
    void app.close().then(() => rm(dataDir, { recursive: true, force: true }));
  });
}

/**
 * Child: `clients` loops of wrong logins and `signups` loops of sign-ups with new identifiers,
 * each waiting for its answer; reports answers per kind and status.
 */
function flood(port: number, clients: number, signups: number) {
  const agent = new Agent({ keepAlive: true, maxSockets: clients + signups });
  const counts = new Map<string, number>();
  let running = true;
  let made = 0;
  process.on('disconnect', () => (running = false));
  process.on('message', () => {
    running = false;
    process.send?.(Object.fromEntries(counts));
  });
  const loop = async (kind: 'login' | 'sign-up') => {
    while (running) {
      const [path, body] =
        kind === 'login'
          ? ['/api/Member/login', WRONG_LOGIN]
          : [
              '/api/Member/register',
              JSON.stringify({ UserName: `flood${made++}@example.com`, Password: 'pass1234' }),
            ];
      const answer = await call(agent, port, path, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json; charset=utf-8' },
        body,
      }).catch(() => ({ status: 0 }));
      const key = `${kind} ${answer.status}`;
      counts.set(key, (counts.get(key) ?? 0) + 1);
    }
  };
  for (let i = 0; i < clients; i++) void loop('login');
  for (let i = 0; i < signups; i++) void loop('sign-up');
}

/** Alternates Range and catalogue reads, one at a time, as one client would. */
async function measure(port: number, samples: number) {
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  const range: number[] = [];
  const catalogue: number[] = [];
  for (let i = 0; i < samples; i++) {
    const start = (i * 1024) % 16384;
    const r = await call(agent, port, AUDIO, {
      headers: { Range: `bytes=${start}-${start + 8191}` },
    });
    if (r.status !== 206) throw new Error(`Range answered ${r.status}`);
    range.push(r.ms);
    const c = await call(agent, port, CATALOGUE, {
      headers: { 'Content-Type': 'application/json' },
    });
    if (c.status !== 200) throw new Error(`catalogue answered ${c.status}`);
    catalogue.push(c.ms);
  }
  agent.destroy();
  const stats = (xs: number[]) => {
    const sorted = [...xs].sort((a, b) => a - b);
    return { p50: percentile(sorted, 0.5), p99: percentile(sorted, 0.99) };
  };
  return { range: stats(range), catalogue: stats(catalogue) };
}

async function main() {
  const clients = Number(args.clients);
  const signups = Number(args.signups);
  const samples = Number(args.samples);
  const server = child(import.meta.url, ['--serve']);
  const { port } = await nextMessage<{ port: number }>(server);
  try {
    await measure(port, 50); // warm-up: caches, JIT, keep-alive
    const quiet = await measure(port, samples);

    const flooder = child(import.meta.url, [
      '--flood',
      String(port),
      '--clients',
      String(clients),
      '--signups',
      String(signups),
    ]);
    await new Promise((r) => setTimeout(r, 1500)); // let the hash queue fill
    const t0 = Date.now();
    const flooded = await measure(port, samples);
    const seconds = (Date.now() - t0) / 1000;
    flooder.send('stop');
    const counts = await nextMessage<Record<string, number>>(flooder);
    flooder.disconnect();

    const row = (name: string, a: number, b: number) =>
      `${name.padEnd(22)}${a.toFixed(2).padStart(10)}${b.toFixed(2).padStart(14)}${`${(b / a).toFixed(2)}x`.padStart(9)}`;
    console.log(
      `login flood: ${clients} clients sending wrong logins, ${signups} sending sign-ups; ${samples} samples each`,
    );
    console.log(
      `${''.padEnd(22)}${'no flood'.padStart(10)}${'login flood'.padStart(14)}${'ratio'.padStart(9)}`,
    );
    console.log(row('Range p50 (ms)', quiet.range.p50, flooded.range.p50));
    console.log(row('Range p99 (ms)', quiet.range.p99, flooded.range.p99));
    console.log(row('catalogue p50 (ms)', quiet.catalogue.p50, flooded.catalogue.p50));
    console.log(row('catalogue p99 (ms)', quiet.catalogue.p99, flooded.catalogue.p99));
    const answered = Object.entries(counts)
      .map(([kind, n]) => `${n} × ${kind}`)
      .join(', ');
    console.log(`answered during the flood: ${answered} (over about ${seconds.toFixed(1)} s)`);
    console.log(
      `Range p99 ratio (flood / no flood): ${(flooded.range.p99 / quiet.range.p99).toFixed(2)}`,
    );
  } finally {
    server.disconnect();
  }
}

if (args.serve) await serve();
else if (args.flood) flood(Number(args.flood), Number(args.clients), Number(args.signups));
else await main();
