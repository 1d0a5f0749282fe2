import type { TabChannel, TabLocks } from '../types';
import { PageLocks } from '../tabLocks';

/** The app's other tabs, through a BroadcastChannel; alone where the WebView has none. */
export function broadcastTabs(name: string): TabChannel {
  if (typeof BroadcastChannel !== 'function') {
    return { post: () => {}, subscribe: () => () => {} };
  }
  const channel = new BroadcastChannel(name);
  return {
    post: (message) => channel.postMessage(message),
    subscribe(listener) {
      const onMessage = (e: MessageEvent) => listener(e.data);
      channel.addEventListener('message', onMessage);
      return () => channel.removeEventListener('message', onMessage);
    },
  };
}

/** Web Locks; a WebView without them has one tab, whose own locks serve. */
export function webLocks(): TabLocks {
  const locks = typeof navigator === 'object' ? navigator.locks : undefined;
  if (!locks) return new PageLocks();
  return {
    // The lock's answer is the callback's promise, which the request awaits and resolves with.
    hold: <T>(name: string, mode: 'exclusive' | 'shared', work: () => Promise<T>) =>
      locks.request(name, { mode }, () => work()) as unknown as Promise<T>,
    tryHold: (name, work) =>
      locks.request(name, { ifAvailable: true }, async (lock) => {
        if (!lock) return false;
        await work();
        return true;
      }) as unknown as Promise<boolean>,
  };
}
