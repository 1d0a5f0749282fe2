import type { FakePlatform, FakeReply } from '../../platform/fake';
import type { HttpRequest } from '../../platform/types';

/** Answers every request whose URL holds the fragment; the newest route wins. */
export function answer(
  platform: FakePlatform,
  fragment: string,
  reply: FakeReply | ((req: HttpRequest) => FakeReply),
) {
  platform.http.on((req) =>
    req.url.includes(fragment) ? (typeof reply === 'function' ? reply(req) : reply) : undefined,
  );
}
