import { originName } from '../../platform/mediaStore';
import { asObject, need, orElse } from '../read';

/** One downloadable media file of a chapter. */
export class fileClass {
  constructor(
    readonly title: string,
    readonly description: string,
    /** Absolute URL: the streaming address, the download address and the local name's source. */
    readonly fileName: string,
    readonly time: string,
    readonly imageName: string,
    readonly id: number,
  ) {}

  /** The name of this file's local copy. */
  getOriginName(): string {
    return originName(this.id, this.fileName);
  }
}

export interface FileReadOptions {
  /** The video list shows no picture for the service's "No Avatar". */
  noAvatarAsEmpty?: boolean;
}

export function readFileClass(json: unknown, options: FileReadOptions = {}): fileClass {
  const o = asObject(json);
  const imageName = orElse.text(o, 'imageName');
  return new fileClass(
    need.text(o, 'title'),
    orElse.text(o, 'description'),
    orElse.text(o, 'fileName'),
    orElse.text(o, 'time'),
    options.noAvatarAsEmpty && imageName === 'No Avatar' ? '' : imageName,
    need.int(o, 'id'),
  );
}
