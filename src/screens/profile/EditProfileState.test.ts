/*
 * Runs the profile editing screen against a fake HTTP service and checks what it sends, what it
 * shows meanwhile and what the shared profile record holds afterwards. `open` builds the app with
 * a signed-in profile and opens the screen over the tab shell. A change is written to the record
 * at once and sent as the whole profile; a refusal puts back what the service holds, unless a
 * later send is still on its way. Tests that look at the time between send and answer hold the
 * reply and release it themselves.
 */
import { describe, expect, it } from 'vitest';
import { route } from '../../app/navigation';
import { REQUEST_LIMIT_MS } from '../../app/screen';
import { makeTestApp, routes } from '../../app/testing';
import { readProfile } from '../../api/records/profile';
import { reply, type FakeReply } from '../../platform/fake';
import { EditProfileState, PICTURE_NOT_SAVED, PROFILE_NOT_SAVED } from './EditProfileState';
import { PROFILE, sentField, sentParts } from './testkit';

const EDIT = '/Member/EditProfile';
const OLD = 'https://svc.test/media/avatars/1-old.png';
const NEW = 'https://svc.test/media/avatars/1-new.png';
/**
 * Months count from 0 in `Date`, so this is 15 July 2024. It is also the latest birthday the date
 * tests can pick.
 */
const OPENED_AT = new Date(2024, 6, 15, 9, 30);

/**
 * Fields in `profile` replace those of the standard one before the screen is built. Without
 * `answer`, a test sets up its own reply to the edit request.
 */
function open(profile: Partial<typeof PROFILE> = {}, answer?: FakeReply) {
  const made = makeTestApp({ first: route('TabbarNavigation', { initialTab: 1 }) });
  made.app.nav.push(route('EditProfile', {}));
  made.app.session.token = 'tok-sam';
  made.app.consts.profileItem = readProfile({ ...PROFILE, ...profile });
  made.app.consts.contactLine = 'demo@example.com';
  if (answer) made.platform.http.onPath(EDIT, answer);
  const s = new EditProfileState(made.app, made.app.nav.top.key, OPENED_AT);
  s.open();
  // `record` is the very object the app holds, which the screen changes in place, so tests can
  // watch it during and after a send.
  return { ...made, s, record: made.app.consts.profileItem };
}

describe('profile editing: opening and leaving', () => {
  it('opens with the panel closed and the date of opening picked', () => {
    const { s } = open();
    expect([s.panel, s.panelHeight, s.panelController.isOpen]).toEqual(['none', 0, false]);
    // The picked date counts months from 1, unlike the `Date` it comes from.
    expect(s.pickedDate).toEqual({ year: 2024, month: 7, day: 15 });
  });

  it.each([
    ['the back button', (s: EditProfileState) => s.back()],
    ['the system back action', (_s: EditProfileState, back: () => boolean) => back()],
  ])('%s returns to the shell below, on the profile tab', (_what, leave) => {
    const { app, platform, s } = open();
    // The app must be listening before the system back press, or the second row's press would not
    // reach the screen.
    app.listenForBack();
    leave(s, () => platform.back.press());
    expect(routes(app)).toEqual([route('TabbarNavigation', { initialTab: 1 })]);
  });
});

describe('profile editing: the gender choice', () => {
  // Gender 0 means not chosen yet: the form preselects 1, but showing it sends nothing and is not
  // yet an answer.
  it.each([
    [0, 1],
    [1, 1],
    [2, 2],
    [3, 3],
  ])('gender %i: the same labels on every visit, with %i selected', (gender, selected) => {
    const { platform, s } = open({ gender });
    expect(s.genderLabels).toEqual(['Male', 'Female', 'Other']);
    expect(s.selectedGender).toBe(selected);
    expect(platform.http.requests).toEqual([]);
  });

  // A tap is compared with the stored gender, not with the selected button. Tapping the
  // preselected "Male" therefore sends 1 when the record holds 0, while tapping "Female" on a
  // record that already holds 2 sends nothing.
  it.each([
    ['unset, "Male" (preselected)', 0, 1, '1'],
    ['unset, "Female"', 0, 2, '2'],
    ['unset, "Other"', 0, 3, '3'],
    ['female, "Other"', 2, 3, '3'],
    ['female, "Female" again', 2, 2, undefined],
  ])('%s sends gender %s', async (_what, gender, tapped, sent) => {
    const { platform, s, record } = open({ gender }, reply.status(200));
    s.tapGender(tapped);
    await platform.timers.advance(0);
    // With no request made there is no body; the empty form then yields `undefined`, which is what
    // the last row expects.
    expect(sentField(platform.http.last()?.body ?? new FormData(), 'gender')).toBe(sent);
    expect(record.gender).toBe(tapped);
  });

  it('keeps the form it opened with after a choice', async () => {
    const { platform, s } = open({ gender: 0 }, reply.status(200));
    s.tapGender(2);
    await platform.timers.advance(0);
    expect(s.genderLabels).toEqual(['Male', 'Female', 'Other']);
    expect(s.selectedGender).toBe(2);
  });
});

describe('profile editing: the name panel', () => {
  it('opens at 360 with the names of the record', () => {
    const { s } = open();
    s.editName();
    expect([s.panel, s.panelHeight, s.panelController.isOpen]).toEqual(['name', 360, true]);
    expect([s.firstNameText, s.lastNameText]).toEqual(['Sam', 'Rivera']);
  });

  it('"Set" writes the names as typed and sends the whole profile; the answer closes the panel', async () => {
    const { platform, s, record } = open();
    // Holding the reply leaves the send unanswered, so the spinner and the open panel can be
    // checked before the release.
    const held = platform.http.hold(EDIT);
    platform.keyboard.set(true);
    s.editName();
    s.setFirstNameText(' Samira ');
    s.setLastNameText('');
    void s.getName();
    // The record takes the names before any answer arrives, with blanks kept and an empty last
    // name allowed.
    expect([record.firstName, record.lastName]).toEqual([' Samira ', '']);
    expect(platform.keyboard.hides).toBe(1);
    expect(s.nameSending).toBe(true);
    const req = platform.http.last()!;
    expect([req.method, req.url]).toEqual(['POST', `https://svc.test/api${EDIT}`]);
    expect(req.headers).toEqual({ Authorization: 'Bearer tok-sam' });
    // The order of the parts is checked as well as their values. The gender goes out as the stored
    // 0, not as the button the form preselects, so saving a name does not choose a gender.
    expect(sentParts(req.body)).toEqual([
      ['firstName', ' Samira '],
      ['lastName', ''],
      ['phone', ''],
      ['cellPhone', ''],
      ['email', 'demo@example.com'],
      ['birthday', '1992-04-17T00:00:00'],
      ['gender', '0'],
      ['id', '1'],
    ]);
    expect(s.panelController.isOpen).toBe(true);
    held.release(reply.status(200));
    await platform.timers.advance(0);
    expect([s.nameSending, s.panelController.isOpen]).toEqual([false, false]);
    expect(record.firstName).toBe(' Samira ');
  });

  // Status 200 alone does not confirm a send: the last row answers 200 with an HTML page and is
  // treated like a refusal.
  it.each([
    ['a refusal', reply.status(400)],
    ['status 401', reply.status(401)],
    ['a cut-off answer', reply.fail()],
    ['a 200 page that is not JSON (a portal)', reply.text('<html>Sign in</html>')],
  ])(
    "%s ends the spinner, keeps the panel open, puts back the service's names and says so",
    async (_what, answer) => {
      const { app, platform, s, record } = open({}, answer);
      s.editName();
      s.setFirstNameText('Kim');
      await s.getName();
      expect([s.nameSending, s.panelController.isOpen]).toEqual([false, true]);
      expect([record.firstName, record.lastName]).toEqual(['Sam', 'Rivera']);
      expect(app.snackBars.current?.text).toBe(PROFILE_NOT_SAVED);
      // the typed text stays in the panel: "Set" again sends it
      expect(s.firstNameText).toBe('Kim');
      // The new reply takes the place of the failing one, so the second "Set" succeeds with the
      // text still in the panel. That makes two edit requests in all, one for each "Set".
      platform.http.onPath(EDIT, reply.status(200));
      await s.getName();
      expect(platform.http.requests.filter((r) => r.url.endsWith(EDIT))).toHaveLength(2);
      expect([s.panelController.isOpen, record.firstName]).toEqual([false, 'Kim']);
    },
  );

  // A cut-off answer leaves open whether the service made the change, so the profile it returns
  // decides the name in the record. The message is the same either way.
  it.each([
    ['made it', { ...PROFILE, firstName: 'Kim' }, 'Kim'],
    ['did not make it', PROFILE, 'Sam'],
  ])(
    'after a cut-off answer the profile is read back: the service %s, and the card says so',
    async (_what, held, shown) => {
      const { app, platform, s, record } = open({}, reply.fail());
      platform.http.onPath('/Member/GetProfile', reply.json(held));
      s.editName();
      s.setFirstNameText('Kim');
      await s.getName();
      expect(record.firstName).toBe(shown);
      expect(app.snackBars.current?.text).toBe(PROFILE_NOT_SAVED);
    },
  );

  it('no answer within the time limit is a failed send', async () => {
    // This promise never settles, so only the time limit can end the send. `getName` must not be
    // awaited until the clock has moved, or the test would hang.
    const { platform, s, record } = open({}, new Promise(() => {}) as FakeReply);
    s.editName();
    s.setFirstNameText('Kim');
    const done = s.getName();
    await platform.timers.advance(REQUEST_LIMIT_MS);
    await done;
    expect([s.nameSending, s.panelController.isOpen, record.firstName]).toEqual([
      false,
      true,
      'Sam',
    ]);
  });

  it('a refused gender goes back to the one the service holds', async () => {
    const { app, s, record } = open({ gender: 2 }, reply.status(500));
    const done = s.chooseGender(3);
    // The new choice shows at once, before the service has answered.
    expect(s.selectedGender).toBe(3);
    await done;
    expect([record.gender, s.selectedGender]).toEqual([2, 2]);
    expect(app.snackBars.current?.text).toBe(PROFILE_NOT_SAVED);
  });

  // Each hold is placed just before the send it is meant to catch. The gender send leaves while
  // the name is still unconfirmed and carries both, so its 200 confirms "Kim" as well, although
  // the name's own send was refused.
  it('a refused send waits for a later one still on its way', async () => {
    const { platform, s, record } = open({ gender: 2 });
    const first = platform.http.hold(EDIT);
    s.editName();
    s.setFirstNameText('Kim');
    void s.getName();
    const second = platform.http.hold(EDIT);
    const gender = s.chooseGender(3);
    first.release(reply.status(500));
    await platform.timers.advance(0);
    // the later send, still on its way, carries the name too: nothing goes back yet
    expect([record.firstName, record.gender]).toEqual(['Kim', 3]);
    second.release(reply.status(200));
    await gender;
    expect([record.firstName, record.gender]).toEqual(['Kim', 3]);
  });

  // The older send carries Kim with gender 2, the newer Kim with gender 3. If only the older is
  // confirmed, the name stays and the gender returns to 2; if neither is, both return to Sam and
  // 2. A late refusal of the older must not undo what the newer confirmed.
  it.each([
    ['the older is refused, the newer confirmed', 500, 200, ['Kim', 3]],
    ['the older is confirmed, the newer refused', 200, 500, ['Kim', 2]],
    ['both are refused', 500, 500, ['Sam', 2]],
  ] as const)(
    'two sends answered newest first, when %s, leave what the service holds',
    async (_what, older, newer, held) => {
      const { platform, s, record } = open({ gender: 2 });
      const first = platform.http.hold(EDIT);
      s.editName();
      s.setFirstNameText('Kim');
      const name = s.getName();
      const second = platform.http.hold(EDIT);
      const gender = s.chooseGender(3);
      second.release(reply.status(newer));
      await gender;
      first.release(reply.status(older));
      await name;
      expect([record.firstName, record.gender]).toEqual(held);
    },
  );

  it('several sends at once each carry the fields of their own moment', async () => {
    const { platform, s } = open({ gender: 2 });
    const first = platform.http.hold(EDIT);
    s.editName();
    s.setFirstNameText('Kim');
    void s.getName();
    const second = platform.http.hold(EDIT);
    s.tapGender(3);
    // The first body must still say gender 2 although the record has moved on to 3 by now: a send
    // is a copy of the fields, not a view of the record.
    const [a, b] = platform.http.requests.map((r) => r.body);
    expect([sentField(a, 'firstName'), sentField(a, 'gender')]).toEqual(['Kim', '2']);
    expect([sentField(b, 'firstName'), sentField(b, 'gender')]).toEqual(['Kim', '3']);
    // The later send's answer is enough to end the name spinner and close the panel, even with the
    // first still unanswered.
    second.release(reply.status(200));
    await platform.timers.advance(0);
    expect([s.nameSending, s.panelController.isOpen]).toEqual([false, false]);
    first.release(reply.status(200));
    await platform.timers.advance(0);
  });
});

describe('profile editing: the date panel', () => {
  it('"Set" stores and sends the picked day with one trailing blank, and closes on the answer', async () => {
    const { platform, s, record } = open();
    const held = platform.http.hold(EDIT);
    s.editBirthday();
    expect([s.panel, s.panelHeight, s.panelController.isOpen]).toEqual(['date', 360, true]);
    // each wheel reports its own part
    s.pick({ year: 1990 });
    // A pick changes only the parts it is given; year, month and day add up over the three calls.
    s.pick({ month: 3 });
    s.pick({ day: 5 });
    void s.datePicker();
    // Month and day are padded to two digits, and the trailing blank belongs to the stored value
    // as well as to the one sent.
    expect(record.birthday).toBe('1990-03-05 ');
    expect(record.birthDate()).toBe('1990-03-05 ');
    expect(sentField(platform.http.last()!.body, 'birthday')).toBe('1990-03-05 ');
    expect([s.dateSending, s.panelController.isOpen]).toEqual([true, true]);
    held.release(reply.status(200));
    await platform.timers.advance(0);
    expect([s.dateSending, s.panelController.isOpen]).toEqual([false, false]);
  });

  it('a refused date goes back, and the panel stays open to try again', async () => {
    const { app, s, record } = open({}, reply.status(500));
    s.editBirthday();
    s.pick({ year: 1990, month: 3, day: 5 });
    await s.datePicker();
    // The old birthday returns exactly as the service gave it, time part included, not in the form
    // the panel writes.
    expect(record.birthday).toBe('1992-04-17T00:00:00');
    expect([s.dateSending, s.panelController.isOpen]).toEqual([false, true]);
    expect(app.snackBars.current?.text).toBe(PROFILE_NOT_SAVED);
  });

  // Birthdays run from 1960 to the day the screen was opened. Each part is limited by itself, year
  // first, then month, then day, rather than moving to the nearest allowed date: 31 December 1959
  // becomes 31 December 1960, not 1 January, and 1 December 2024 becomes 1 July, not 15 July.
  it.each([
    ['a day in range', { year: 1990, month: 3, day: 5 }, { year: 1990, month: 3, day: 5 }],
    ['31 February', { year: 1990, month: 2, day: 31 }, { year: 1990, month: 2, day: 28 }],
    [
      '31 February of a leap year',
      { year: 2000, month: 2, day: 31 },
      { year: 2000, month: 2, day: 29 },
    ],
    ['31 April', { year: 1999, month: 4, day: 31 }, { year: 1999, month: 4, day: 30 }],
    ['a year before 1960', { year: 1959, month: 12, day: 31 }, { year: 1960, month: 12, day: 31 }],
    [
      'a later month this year',
      { year: 2024, month: 12, day: 1 },
      { year: 2024, month: 7, day: 1 },
    ],
    [
      'a later day this month',
      { year: 2024, month: 7, day: 31 },
      { year: 2024, month: 7, day: 15 },
    ],
    ['a later year', { year: 2030, month: 1, day: 1 }, { year: 2024, month: 1, day: 1 }],
  ])('picking %s gives %j', (_what, picked, kept) => {
    const { s } = open();
    s.pick(picked);
    expect(s.pickedDate).toEqual(kept);
  });
});

describe('profile editing: the avatar', () => {
  // A few bytes will do, since the test only checks that they arrive unchanged.
  const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);

  it('cancelling the gallery sends nothing', async () => {
    const { app, platform, s } = open({}, reply.status(200));
    // `null` is how the fake picker reports a gallery closed without a choice; the pick count
    // shows it was really opened.
    platform.imagePicker.willGive(null);
    await s.imgUpload();
    expect(platform.imagePicker.picks).toBe(1);
    expect(platform.http.requests).toEqual([]);
    expect(app.snackBars.current).toBeNull();
  });

  it('sends the picture after the eight text parts; a 200 answer is said in blue', async () => {
    const { app, platform, s } = open({}, reply.status(200));
    platform.imagePicker.willGive({ name: 'IMG_0042.png', data: new Blob([png]) });
    s.editName();
    // Set by hand to show that a confirmed upload also clears a name spinner and closes the open
    // panel.
    s.nameSending = true;
    await s.imgUpload();
    // The request is found by its path because a confirmed upload is followed by a profile read,
    // so the last request need not be the upload.
    const body = platform.http.requests.find((r) => r.url.endsWith(EDIT))!.body as FormData;
    expect(sentParts(body).map(([k]) => k)).toEqual([
      'firstName',
      'lastName',
      'phone',
      'cellPhone',
      'email',
      'birthday',
      'gender',
      'id',
      'avatar',
    ]);
    const avatar = body.get('avatar') as File;
    // The part keeps the file's own name but goes out with the general binary type, even for a
    // .png.
    expect([avatar.name, avatar.type]).toEqual(['IMG_0042.png', 'application/octet-stream']);
    expect(new Uint8Array(await avatar.arrayBuffer())).toEqual(png);
    expect([s.nameSending, s.panelController.isOpen]).toEqual([false, false]);
    expect(app.snackBars.current?.text).toBe('response code is: 200');
  });

  // The upload's answer does not supply the new picture address; a second request reads it. If
  // that read fails, the record keeps its old address although the upload was confirmed.
  it.each([
    ['shows the picture the service now names', reply.json({ ...PROFILE, avatar: NEW }), NEW],
    ['keeps the old one when the read fails', reply.status(500), OLD],
  ])('after a confirmed upload, reads the profile back and %s', async (_w, read, avatar) => {
    const { platform, s, record } = open({ avatar: OLD }, reply.status(200));
    platform.http.onPath('/Member/GetProfile', read);
    platform.imagePicker.willGive({ name: 'a.png', data: new Blob([png]) });
    await s.imgUpload();
    // Gives the read that follows the upload time to finish before the requests are listed.
    await platform.timers.advance(0);
    expect(platform.http.requests.map((r) => new URL(r.url).pathname)).toEqual([
      '/api/Member/EditProfile',
      '/api/Member/GetProfile',
    ]);
    expect(record.avatar).toBe(avatar);
    expect(record.avatarUrl()).toBe(avatar);
  });

  it.each([
    ['a refusal', reply.status(415)],
    ['a failure on the way', reply.fail()],
  ])('%s is said in red', async (_what, answer) => {
    const { app, platform, s } = open({}, answer);
    platform.imagePicker.willGive({ name: 'a.png', data: new Blob([png]) });
    await s.imgUpload();
    // A failed upload is not sent again by itself; only edit requests are counted.
    expect(platform.http.requests.filter((r) => r.url.endsWith(EDIT))).toHaveLength(1);
    expect(app.snackBars.current?.text).toBe(PICTURE_NOT_SAVED);
  });
});
