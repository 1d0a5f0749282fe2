import { originName } from '../../platform/mediaStore';
import { asObject, need } from '../read';

/** One file of a chapter as the links answer lists it. */
export class ModelDl {
  readonly link: string;
  /** Kind of the file; the store uses it as a folder name only if it is a safe segment. */
  readonly type: string;
  readonly originFileName: string;
  readonly id: number;

  constructor(link: string, type: string, id: number) {
    this.link = link;
    this.type = type;
    this.id = id;
    this.originFileName = this.getOriginName();
  }

  /** Reads "link", "type" and "id"; other keys are ignored. */
  static fromMap(json: unknown): ModelDl {
    const o = asObject(json);
    return new ModelDl(need.text(o, 'link'), need.text(o, 'type'), need.int(o, 'id'));
  }

  /** Same rule as a media file's local name, so both downloads of one file share its name. */
  getOriginName(): string {
    return originName(this.id, this.link);
  }
}
