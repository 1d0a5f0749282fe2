import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';
import { cspPlugin } from './scripts/csp';
import { precompressPlugin } from './scripts/precompress';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

// The dev server and preview hand the service's paths to the local service, so the app and the
// service share one origin (the defaults of the API base URL and media host).
const service = process.env.SERVICE_URL ?? 'http://127.0.0.1:8080';
const proxy = Object.fromEntries(
  ['/api', '/Content', '/media'].map((path) => [path, { target: service }]),
);

export default defineConfig(({ mode }) => ({
  plugins: [react(), cspPlugin(), precompressPlugin()],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
  },
  build: {
    outDir: mode === 'e2e' ? 'dist-e2e' : 'dist',
    target: 'es2022',
  },
  server: { port: 5173, strictPort: false, proxy },
  preview: { port: 4173, proxy },
}));
