import { asObject, need, orElse } from '../read';

/** The member's profile; the empty record has empty texts and zero numbers. */
export class profileModel {
  firstName = '';
  lastName = '';
  phone = '';
  cellPhone = '';
  email = '';
  birthday = '';
  /** 0 not set, 1 male, 2 female, 3 other. */
  gender = 0;
  avatar = '';
  id = 0;

  /** The birthday for display: its part before the first "T". */
  birthDate(): string {
    return this.birthday.split('T', 1)[0]!;
  }

  /** The member's uploaded picture, when the record names one by an http(s) address. */
  avatarUrl(): string | null {
    if (!/^https?:\/\//i.test(this.avatar)) return null;
    try {
      return new URL(this.avatar).href;
    } catch {
      return null;
    }
  }

  /** How the member is reached: the cell phone when there is one, else the e-mail address. */
  contactLine(): string {
    return this.cellPhone !== '' ? this.cellPhone : this.email;
  }
}

export function readProfile(json: unknown): profileModel {
  const o = asObject(json, 'profile');
  const p = new profileModel();
  p.firstName = orElse.text(o, 'firstName');
  p.lastName = orElse.text(o, 'lastName');
  p.phone = orElse.text(o, 'phone');
  p.cellPhone = orElse.text(o, 'cellPhone');
  p.email = orElse.text(o, 'email');
  p.birthday = orElse.text(o, 'birthday');
  p.gender = orElse.int(o, 'gender');
  p.avatar = need.text(o, 'avatar');
  p.id = need.int(o, 'id');
  return p;
}
