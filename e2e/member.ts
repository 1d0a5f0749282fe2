import type { Page } from '@playwright/test';
import type {} from '../src/testHooks.types.ts';
import { expect, openAndAnswer, screenShown } from './fixtures';

export const DEMO = { identifier: 'demo@example.com', password: 'demo1234' };

/**
 * A fresh start, the guide skipped and the member logged in through the login screen; gives the
 * member's token. With `clock`, the page runs on Playwright's clock from the start.
 */
export async function signIn(
  page: Page,
  options: { clock?: boolean; who?: typeof DEMO } = {},
): Promise<string> {
  const who = options.who ?? DEMO;
  if (options.clock) {
    await openAndAnswer(page);
    await page.clock.runFor(3100);
  } else {
    await page.goto('/');
  }
  await screenShown(page, 'GuidePage')
    .getByRole('button', { name: 'SKIP' })
    .tap({ timeout: 15_000 });
  const login = screenShown(page, 'Login');
  await login.getByLabel('Phone Number or Email Address', { exact: true }).fill(who.identifier);
  await login.getByLabel('password', { exact: true }).fill(who.password);
  const answer = page.waitForResponse((r) => r.url().endsWith('/api/Member/login'));
  await login.getByRole('button', { name: 'Login' }).tap();
  const { token } = (await (await answer).json()) as { token: string };
  await expect(screenShown(page, 'TabbarNavigation')).toBeVisible();
  return token;
}

/** Every file in the origin's private file system, with its size. */
export function opfsFiles(page: Page): Promise<Record<string, number>> {
  return page.evaluate(async () => {
    const out: Record<string, number> = {};
    const walk = async (dir: FileSystemDirectoryHandle, prefix: string) => {
      for await (const [name, handle] of (
        dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
      ).entries()) {
        if (handle.kind === 'directory') {
          await walk(handle as FileSystemDirectoryHandle, `${prefix}${name}/`);
        } else {
          out[prefix + name] = (await (handle as FileSystemFileHandle).getFile()).size;
        }
      }
    };
    await walk(await navigator.storage.getDirectory(), '');
    return out;
  });
}

/** Opens a screen over the running app as the screen before it would, through the e2e hook. */
export async function openScreen(
  page: Page,
  route: { name: string; args: object },
  how: 'push' | 'replace' | 'reset' = 'push',
): Promise<void> {
  await page.waitForFunction(() => '__nav' in window);
  await page.evaluate(([r, h]) => window.__nav!(r, h), [route, how] as const);
}
