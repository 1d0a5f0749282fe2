/**
 * True inside the Android or iOS app: the test Capacitor itself makes (the bridge each shell puts
 * on the page before it loads), without loading Capacitor's code into a browser.
 */
export function inNativeShell(page: object): boolean {
  const w = page as {
    androidBridge?: unknown;
    webkit?: { messageHandlers?: { bridge?: unknown } };
  };
  return Boolean(w.androidBridge || w.webkit?.messageHandlers?.bridge);
}
