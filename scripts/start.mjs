// Starts the local service and the app's dev server against it, then says where to look.
import { spawn } from 'node:child_process';
import { parseArgs } from 'node:util';
import { createServer } from 'vite';

// `npm start -- --port 5180` (or APP_PORT=5180) chooses the dev server's port; taken, it fails
// rather than move to another.
const { values } = parseArgs({ options: { port: { type: 'string' } } });
const appPort = values.port ?? process.env.APP_PORT;
if (appPort !== undefined && !/^\d{1,5}$/.test(appPort)) {
  console.error(`not a port: ${appPort}`);
  process.exit(2);
}

const servicePort = process.env.PORT ?? '8080';
const serviceUrl = `http://127.0.0.1:${servicePort}`;

// The dev server first: its address is where the app, and so the media addresses, are reached.
process.env.SERVICE_URL = serviceUrl;
const vite = await createServer({
  server: {
    host: process.env.HOST ?? 'localhost',
    ...(appPort === undefined ? {} : { port: Number(appPort), strictPort: true }),
  },
});
await vite.listen();
const url = vite.resolvedUrls?.local[0] ?? 'http://localhost:5173/';

const service = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
  stdio: 'inherit',
  env: {
    MODE: 'development',
    PUBLIC_ORIGIN: new URL(url).origin,
    ...process.env,
    PORT: servicePort,
  },
});
service.on('exit', (code) => {
  console.error(`local service stopped (${code ?? 'signal'})`);
  process.exit(code ?? 1);
});

async function serviceUp() {
  for (let i = 0; i < 100; i++) {
    try {
      const res = await fetch(`${serviceUrl}/api/Setting/GetVersion`);
      if (res.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`the local service did not answer on ${serviceUrl}`);
}

await serviceUp();
console.log(`\n  Local service: ${serviceUrl}/api`);
console.log(
  `  App:           ${url}  (open it in a phone-sized window, e.g. DevTools device mode)\n`,
);

const stop = () => {
  service.kill('SIGTERM');
  void vite.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
