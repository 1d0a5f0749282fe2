/*
 * Reads the version answer with no fallbacks: a missing or null value among the three is refused.
 */
import { asObject, need } from '../read';

export interface VersionAnswer {
  version: string;
  downloadLink: string;
  forceUpdate: boolean;
}

export function readVersion(json: unknown): VersionAnswer {
  const o = asObject(json);
  return {
    version: need.text(o, 'version'),
    downloadLink: need.text(o, 'downloadLink'),
    forceUpdate: need.bool(o, 'forceUpdate'),
  };
}
