/**
 * Registers the service worker that precaches the built app, so that a page visited once
 * starts again without a network. Loaded after the first screen is drawn; a browser without
 * service workers (or a refused registration) simply goes on without the offline start.
 */
export async function registerOfflineShell(log: (text: string) => void): Promise<void> {
  if (!('serviceWorker' in navigator)) return;
  const { registerSW } = await import('virtual:pwa-register');
  registerSW({
    // After the page has loaded: its precache downloads never compete with the first screen.
    immediate: false,
    onRegisterError: (error: unknown) =>
      log(`offline shell: ${error instanceof Error ? error.message : String(error)}`),
  });
}
