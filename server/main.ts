// Starts the local service: tsx server/main.ts
import { buildServer } from './app.ts';
import type { Mode } from './context.ts';

const env = process.env;
const mode: Mode = env.MODE === 'production' ? 'production' : 'development';
if (env.MODE !== undefined && env.MODE !== 'production' && env.MODE !== 'development') {
  console.error(`MODE must be "development" or "production", not "${env.MODE}"`);
  process.exit(2);
}
const port = Number(env.PORT ?? 8080);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, not "${env.PORT}"`);
  process.exit(2);
}
const host = env.HOST ?? '127.0.0.1';

const app = buildServer({
  dataDir: env.DATA_DIR ?? './data',
  mode,
  appDir: env.APP_DIR || undefined,
  publicOrigin: env.PUBLIC_ORIGIN || undefined,
  logger: { level: env.LOG_LEVEL ?? 'info' },
});

try {
  await app.listen({ port, host });
  app.log.info(`service in ${mode} mode; demo member demo@example.com / demo1234`);
} catch (err) {
  app.log.error(err);
  process.exit(1);
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app.log.info(`${signal}: closing`);
    void app.close().then(() => process.exit(0));
  });
}
