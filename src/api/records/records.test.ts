/*
 * Checks how the chapter, banner, category, profile and About readers treat missing, null and
 * mistyped values, and what the profile derives for display. The chapter and profile readers throw
 * `Unreadable`, whereas the banner and category list readers return the entries with the error in
 * `stopped`. Many cases start from a small valid object and spoil one key, so a failure points to
 * that key.
 */
import { describe, expect, it } from 'vitest';
import { Unreadable } from '../read';
import { readAbout } from './about';
import { readBanners, readCategories } from './banner';
import { ChapterClass, readChapter } from './chapter';
import { profileModel, readProfile } from './profile';

const CHAPTER = {
  title: 'Unit 1',
  description: null,
  numberOfVideo: 1,
  numberOfAudio: 2,
  numberOfTest: 0,
  numberOfDocuments: 0,
  imageName: null,
  id: 45,
};

describe('chapter record', () => {
  it('reads null texts as empty', () => {
    expect(readChapter(CHAPTER, 'strict')).toEqual(
      new ChapterClass('Unit 1', '', 1, 2, 0, 0, '', 45),
    );
  });

  it.each(['numberOfVideo', 'numberOfAudio', 'numberOfTest', 'numberOfDocuments'])(
    'a missing %s is refused by the chapter list and read as 0 by the media pages',
    (key) => {
      // The copy keeps `delete` from damaging the shared CHAPTER for the rows that follow.
      const o: Record<string, unknown> = { ...CHAPTER };
      delete o[key];
      expect(() => readChapter(o, 'strict')).toThrow(Unreadable);
      // Each of these count fields is its answer key with an underscore before it, so
      // `numberOfVideo` is looked up as `_numberOfVideo`.
      expect(readChapter(o, 'lenient')).toMatchObject({ [`_${key}`]: 0 });
    },
  );

  it.each(['title', 'id'])('every reader needs %s', (key) => {
    for (const counts of ['strict', 'lenient'] as const) {
      expect(() => readChapter({ ...CHAPTER, [key]: null }, counts)).toThrow(Unreadable);
    }
  });
});

describe('banners and categories', () => {
  it('read missing or null texts as empty, and need the id', () => {
    const banners = readBanners({
      data: [
        { id: 1, link: null },
        { id: 2, link: 'https://x.test' },
      ],
    });
    expect(banners.items.map((b) => [b._link, b.title, b.imageName])).toEqual([
      ['', '', ''],
      ['https://x.test', '', ''],
    ]);
    // The second entry has no id, so the list stops there with an error instead of throwing.
    expect(readBanners({ data: [{ id: 1 }, { title: 'x' }] }).stopped).toBeInstanceOf(Unreadable);
  });

  it('reads a null parentId as empty, and a numeric one is refused', () => {
    const cats = readCategories({ data: [{ id: 1, title: 'All', parentId: null }] });
    expect(cats.items[0]).toMatchObject({ _title: 'All', parentId: '', _id: 1 });
    expect(readCategories({ data: [{ id: 2, parentId: 1 }] }).stopped).toBeInstanceOf(Unreadable);
  });
});

describe('profile and About', () => {
  it('the empty profile has empty texts and zero numbers', () => {
    // Spreading leaves just the record's own fields, as the methods live on the prototype.
    expect({ ...new profileModel() }).toEqual({
      firstName: '',
      lastName: '',
      phone: '',
      cellPhone: '',
      email: '',
      birthday: '',
      gender: 0,
      avatar: '',
      id: 0,
    });
  });

  // The cut is made at the first "T" and nothing is trimmed, so the trailing space survives and a
  // text starting with "T" shows as empty.
  it.each([
    ['1990-04-02T00:00:00', '1990-04-02'],
    ['1990-04-02', '1990-04-02'],
    ['1990-03-05 ', '1990-03-05 '],
    ['T12:00', ''],
    ['', ''],
  ])('the birthday %j shows as %j', (birthday, shown) => {
    expect(readProfile({ birthday, avatar: '', id: 7 }).birthDate()).toBe(shown);
  });

  it.each([
    ['', null],
    ['avatars/1.png', null],
    ['javascript:alert(1)', null],
    ['https://', null],
    ['https://svc.test/media/avatars/1-a.png', 'https://svc.test/media/avatars/1-a.png'],
    ['HTTP://svc.test/media/avatars/1 b.png', 'http://svc.test/media/avatars/1%20b.png'],
  ])('the avatar text %j gives the picture address %j', (avatar, url) => {
    expect(readProfile({ avatar, id: 7 }).avatarUrl()).toBe(url);
  });

  it('a profile needs its avatar text and id; the rest falls back', () => {
    expect(readProfile({ avatar: 'a.jpg', id: 7, gender: null })).toMatchObject({
      gender: 0,
      id: 7,
    });
    expect(() => readProfile({ id: 7 })).toThrow(Unreadable);
    // An empty avatar text is accepted, so this refusal comes from the missing id.
    expect(() => readProfile({ avatar: '' })).toThrow(Unreadable);
  });

  it('reads every key of a full answer into its field', () => {
    const json = {
      firstName: 'Sam',
      lastName: 'Rivera',
      phone: '021 555',
      cellPhone: '09123456789',
      email: 'sam@example.com',
      birthday: '1992-04-17T00:00:00',
      gender: 3,
      avatar: 'https://media.test/a.png',
      id: 12,
    };
    expect({ ...readProfile(json) }).toEqual(json);
  });

  // Names and gender may be missing, yet a value of the wrong type in them still refuses the
  // profile.
  it.each([
    ['avatar null', { avatar: null, id: 7 }],
    ['id null', { avatar: '', id: null }],
    ['id a text', { avatar: '', id: '7' }],
    ['id with a fraction', { avatar: '', id: 7.5 }],
    ['avatar a number', { avatar: 3, id: 7 }],
    ['gender a text', { avatar: '', id: 7, gender: '2' }],
    ['firstName a number', { avatar: '', id: 7, firstName: 1 }],
    ['not an object', [{ avatar: '', id: 7 }]],
  ])('a profile with %s is unreadable', (_what, json) => {
    expect(() => readProfile(json)).toThrow(Unreadable);
  });

  it.each([
    ['', 'sam@example.com', 'sam@example.com'],
    ['09123456789', 'sam@example.com', '09123456789'],
    ['09123456789', '', '09123456789'],
    ['', '', ''],
  ])('cell phone %j and e-mail %j give the contact line %j', (cellPhone, email, line) => {
    expect(readProfile({ cellPhone, email, avatar: '', id: 7 }).contactLine()).toBe(line);
  });

  it('the About answer reads null texts as empty', () => {
    // Null and absent keys are both covered: `instagram` is null and `twitter` is left out.
    expect({ ...readAbout({ description: 'x', instagram: null }) }).toEqual({
      description: 'x',
      instagram: '',
      twitter: '',
    });
  });
});
