import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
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

// The service's own paths: never answered from the precache, so a request made without a
// network fails as a request and the app can say so.
const SERVICE_PATHS = [/^\/api(\/|$)/, /^\/Content\//, /^\/media\//, /^\/__dev\//];

/**
 * The built app is precached by a service worker, so a page visited once starts again without a
 * network; the manifest makes it installable. A new version waits until every tab of the old one
 * has closed, so no running download is cut by a reload.
 */
const offlineShell = VitePWA({
  injectRegister: false,
  registerType: 'prompt',
  includeAssets: ['icons/*.png'],
  manifest: {
    name: 'Book Companion',
    short_name: 'Books',
    description: "Companion app for the publisher's printed language-learning books",
    lang: 'en-US',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    background_color: '#FFFFFF',
    theme_color: '#0787D1',
    icons: [
      { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
      { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
      {
        src: '/icons/icon-maskable-512.png',
        sizes: '512x512',
        type: 'image/png',
        purpose: 'maskable',
      },
    ],
  },
  workbox: {
    globPatterns: ['**/*.{js,css,html,png,svg,woff,woff2,wasm}'],
    navigateFallback: '/index.html',
    navigateFallbackDenylist: SERVICE_PATHS,
    cleanupOutdatedCaches: true,
  },
});

export default defineConfig(({ mode }) => ({
  plugins: [react(), cspPlugin(), offlineShell, precompressPlugin()],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
  },
  build: {
    outDir: mode === 'e2e' ? 'dist-e2e' : 'dist',
    // Pictures stay files of their own: inlined, they would be parsed with the code that names
    // them (the start-up code among it) and cached with it.
    assetsInlineLimit: (file: string) =>
      /\.(?:png|jpe?g|webp|gif)$/i.test(file) ? false : undefined,
    target: 'es2022',
  },
  server: { port: 5173, strictPort: false, proxy },
  preview: { port: 4173, proxy },
}));
