/*
 * Checks the media file record and the download link record, which describe the same files from
 * two different answers. Both derive the local name from the id and the address, so the last test
 * feeds them random ids and endings to show that the name does not depend on which record gave it.
 * The cases before it fix which fields may be missing and which make the record unreadable.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { Unreadable } from '../read';
import { ModelDl } from './downloadLink';
import { fileClass, readFileClass } from './file';

const asset = {
  title: 'Lesson 1',
  description: 'Greetings',
  fileName: 'https://media.test/media/audio/lesson1.mp3',
  time: '00:03:25',
  imageName: 'a1.jpg',
  id: 12,
};

describe('media file record', () => {
  it('reads every field, and names its copy', () => {
    // The extra key must not reach the record.
    const f = readFileClass({ ...asset, other: 1 });
    expect(f).toEqual(
      new fileClass('Lesson 1', 'Greetings', asset.fileName, '00:03:25', 'a1.jpg', 12),
    );
    expect(f.getOriginName()).toBe('12-lesson1.mp3');
  });

  it('turns missing or null texts into empty ones', () => {
    const f = readFileClass({ title: 'T', id: 1, description: null, time: null });
    expect([f.description, f.fileName, f.time, f.imageName]).toEqual(['', '', '', '']);
    // With no file name only the id and its hyphen are left, so the name is still not empty.
    expect(f.getOriginName()).toBe('1-');
  });

  it('keeps "No Avatar" unless asked to read it as no picture', () => {
    const noAvatar = { ...asset, imageName: 'No Avatar' };
    expect(readFileClass(noAvatar).imageName).toBe('No Avatar');
    expect(readFileClass(noAvatar, { noAvatarAsEmpty: true }).imageName).toBe('');
    expect(readFileClass(asset, { noAvatarAsEmpty: true }).imageName).toBe('a1.jpg');
    expect(readFileClass({ ...asset, imageName: null }, { noAvatarAsEmpty: true }).imageName).toBe(
      '',
    );
  });

  // A missing file name reads as empty, but a numeric one is refused: the fallback covers absent
  // and null values, not values of the wrong type.
  it.each([
    ['no title', { ...asset, title: undefined }],
    ['a null title', { ...asset, title: null }],
    ['no id', { ...asset, id: undefined }],
    ['a text id', { ...asset, id: '12' }],
    ['a fractional id', { ...asset, id: 1.5 }],
    ['a numeric file name', { ...asset, fileName: 5 }],
    ['a list', [asset]],
  ])('refuses %s', (_what, json) => {
    expect(() => readFileClass(json)).toThrow(Unreadable);
  });
});

describe('download link record', () => {
  it('reads link, type and id, and names the file', () => {
    const dl = ModelDl.fromMap({ link: 'https://m/a/b/c.mp4', type: 'Video', id: 3, x: 0 });
    expect([dl.link, dl.type, dl.originFileName, dl.id]).toEqual([
      'https://m/a/b/c.mp4',
      'Video',
      '3-c.mp4',
      3,
    ]);
    expect(ModelDl.fromMap({ link: 'unit1.mp3', type: 'Audio', id: 57 }).getOriginName()).toBe(
      '57-unit1.mp3',
    );
  });

  it.each([
    ['no link', { type: 'Audio', id: 1 }],
    ['no type', { link: 'x', id: 1 }],
    ['a null type', { link: 'x', type: null, id: 1 }],
    ['a text id', { link: 'x', type: 'Audio', id: '1' }],
  ])('refuses %s', (_what, json) => {
    expect(() => ModelDl.fromMap(json)).toThrow(Unreadable);
  });

  it('names a file as the media file record does when link and file name end alike', () => {
    // Keeping slashes out makes the ending the whole last segment of both addresses, so id 5 with
    // ending "a.mp3" should give "5-a.mp3" whatever the two random URLs are.
    const tail = fc.string({ maxLength: 12 }).filter((s) => !s.includes('/'));
    fc.assert(
      fc.property(fc.integer(), tail, fc.webUrl(), fc.webUrl(), (id, end, a, b) => {
        const file = readFileClass({ title: 't', id, fileName: `${a}/${end}` });
        const link = ModelDl.fromMap({ link: `${b}/${end}`, type: 'Audio', id });
        expect(link.originFileName).toBe(file.getOriginName());
      }),
    );
  });
});
