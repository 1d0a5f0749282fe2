/** The Network Information API's data saver; Chromium and Android WebViews have it. */
export function connectionSavesData(): boolean {
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  const connection = (nav as { connection?: { saveData?: unknown } } | undefined)?.connection;
  return connection?.saveData === true;
}
