import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Accounts, MemberRow } from './accounts.ts';
import type { Db } from './db.ts';
import type { FaultRegistry } from './faults.ts';
import type { Catalogue } from './records.ts';

export type Mode = 'development' | 'production';

export interface VersionInfo {
  version: string;
  forceUpdate: boolean;
  downloadLink: string;
}

/** What the route modules share. */
export interface Context {
  db: Db;
  accounts: Accounts;
  catalogue: Catalogue;
  faults: FaultRegistry;
  mode: Mode;
  dataDir: string;
  mediaDir: string;
  avatarDir: string;
  now(): number;
  version: VersionInfo;
  /** Last code sent to each identifier, by its lower-case form; kept in development mode only. */
  lastCodes: Map<string, string>;
  /** Origin for absolute addresses in answers. */
  originOf(request: FastifyRequest): string;
  /** onRequest hook: 401 unless the request carries a live session token. */
  requireMember(request: FastifyRequest, reply: FastifyReply): Promise<unknown>;
}

declare module 'fastify' {
  interface FastifyRequest {
    member?: MemberRow;
  }
}

/** The member set by requireMember; routes that use it are guarded by it. */
export function memberOf(request: FastifyRequest): MemberRow {
  if (!request.member) throw new Error('route is missing its member guard');
  return request.member;
}

export const pageProperties = {
  pageNumber: { type: 'integer', minimum: 1, maximum: 1_000_000 },
  pageSize: { type: 'integer', minimum: 1, maximum: 100 },
} as const;

export const idQuery = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', pattern: '^[0-9]{1,9}$' } },
} as const;
