// Starts the local service: tsx server/main.ts
import { buildServer } from './app.ts';
import { readSettings } from './settings.ts';

const settings = readSettings(process.env);
// A string in place of settings is the message to print. Exit code 2 tells this from a failed
// listen, which exits with 1.
if (typeof settings === 'string') {
  console.error(settings);
  process.exit(2);
}
const { port, host, mode } = settings;

const app = buildServer({
  dataDir: settings.dataDir,
  mode,
  appDir: settings.appDir,
  publicOrigin: settings.publicOrigin,
  logger: { level: settings.logLevel },
});

try {
  await app.listen({ port, host });
  app.log.info(`service in ${mode} mode; demo member demo@example.com / demo1234`);
} catch (err) {
  app.log.error(err);
  process.exit(1);
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // Registered once, so a repeated signal meets Node's default and ends a hanging close.
  process.once(signal, () => {
    app.log.info(`${signal}: closing`);
    void app.close().then(() => process.exit(0));
  });
}
