import type { App } from '../../app/app';
import { route } from '../../app/navigation';
import { ScreenState } from '../../app/screen';
import { editProfile, getProfile, PROFILE_FORM_KEYS } from '../../api/endpoints';
import { profileModel, readProfile } from '../../api/records/profile';
import { ackReader, jsonReader } from '../../api/request';
import { clampDay, dayOf, type Day } from './dates';
import { PanelController } from './panelController';
import { birthdayText } from './texts';

export type PanelContent = 'none' | 'name' | 'date';

export const PANEL_HEIGHT = 360;
export const FIRST_BIRTHDAY: Day = { year: 1960, month: 1, day: 1 };
export const GENDER_VALUES = [1, 2, 3] as const;
/** One form whatever the record holds, so the labels read the same on every visit. */
export const GENDER_LABELS = ['Male', 'Female', 'Other'] as const;
export const PROFILE_NOT_SAVED = 'Could not save your profile. Try again.';
export const PICTURE_NOT_SAVED = 'Could not save your picture. Try again.';

const copyOf = (p: profileModel) => Object.assign(new profileModel(), p);

/**
 * Profile editing. Each change is written into the shared profile record and sent at once;
 * when the service does not confirm it, the record goes back to the values the service holds
 * and the member is told in red, with the panel still open to try again.
 */
export class EditProfileState extends ScreenState {
  readonly panelController = new PanelController();
  panel: PanelContent = 'none';
  panelHeight = 0;
  /** The date the date panel shows; the last day it offers is the day the screen opened. */
  pickedDate: Day;
  readonly today: Day;
  /** Fixed at opening: which of the two forms the gender choice takes. */
  readonly genderKnown: boolean;
  firstNameText = '';
  lastNameText = '';
  nameSending = false;
  dateSending = false;
  /** The record as the service holds it, as far as this screen knows. */
  private confirmed: profileModel;
  /** The newest update, whether it has been answered, and the update that confirmed the record. */
  private readonly sends = { newest: 0, newestAnswered: true, confirmedBy: 0 };

  constructor(app: App, key: number, now: Date = new Date()) {
    super(app, key);
    this.today = dayOf(now);
    this.pickedDate = this.today;
    this.genderKnown = app.consts.profileItem.gender !== 0;
    this.confirmed = copyOf(app.consts.profileItem);
  }

  get profile(): profileModel {
    return this.app.consts.profileItem;
  }

  get contactLine(): string {
    return this.app.consts.contactLine;
  }

  get genderLabels(): readonly string[] {
    return GENDER_LABELS;
  }

  /** The selected button: the record's gender, or the first one while none has been chosen. */
  get selectedGender(): number {
    return this.genderKnown || this.profile.gender !== 0 ? this.profile.gender : GENDER_VALUES[0];
  }

  protected override onOpen(): void {
    this.own(this.panelController.subscribe(() => this.redraw()));
    this.onBack(() => {
      this.back();
      return true;
    });
  }

  back(): void {
    this.app.nav.returnTo(route('TabbarNavigation', { initialTab: 1 }));
  }

  editName(): void {
    this.firstNameText = this.profile.firstName;
    this.lastNameText = this.profile.lastName;
    this.openPanel('name');
  }

  editBirthday(): void {
    this.openPanel('date');
  }

  private openPanel(content: PanelContent): void {
    this.panel = content;
    this.panelHeight = PANEL_HEIGHT;
    this.panelController.open();
    this.redraw();
  }

  setFirstNameText(text: string): void {
    this.firstNameText = text;
    this.redraw();
  }

  setLastNameText(text: string): void {
    this.lastNameText = text;
    this.redraw();
  }

  /** Every turn of a date wheel; the day is kept between 1 January 1960 and today. */
  pick(part: Partial<Day>): void {
    this.pickedDate = clampDay({ ...this.pickedDate, ...part }, FIRST_BIRTHDAY, this.today);
    this.redraw();
  }

  /** The name panel's "Set": the names as typed, empty ones too; the panel closes on the answer. */
  getName(): Promise<void> {
    this.profile.firstName = this.firstNameText;
    this.profile.lastName = this.lastNameText;
    this.app.platform.keyboard.hide();
    this.nameSending = true;
    return this.sendData();
  }

  /** The date panel's "Set": the panel closes once the service has the date. */
  datePicker(): Promise<void> {
    this.profile.birthday = birthdayText(this.pickedDate);
    this.dateSending = true;
    this.app.platform.keyboard.hide();
    return this.sendData();
  }

  /**
   * A tap on a gender button. The first button of the unset form stands selected before any
   * choice, so a tap on it is a choice too; a tap on the gender already held sends nothing.
   */
  tapGender(value: number): void {
    if (value !== this.profile.gender) void this.chooseGender(value);
  }

  chooseGender(value: number): Promise<void> {
    this.profile.gender = value;
    return this.sendData();
  }

  /**
   * Sends the whole profile as it is now. Status 200 ends the sending and closes the panel;
   * any other answer, or none, ends the sending, leaves the panel open and says so.
   */
  async sendData(): Promise<void> {
    this.redraw();
    const ok = await this.save('sendData');
    if (!this.alive) return;
    this.sendingDone();
    if (ok) this.panelController.close();
    else this.app.snackBars.red(PROFILE_NOT_SAVED);
    this.redraw();
  }

  /** Picks a picture from the gallery and sends it with the profile; cancelling does nothing. */
  async imgUpload(): Promise<void> {
    let file: { data: Blob; name: string } | null;
    try {
      // The chooser opens before the first await, within the tap that asked for it.
      file = await this.step(this.app.platform.imagePicker.pick());
    } catch (error) {
      this.endQuietly('imgUpload', error);
      return;
    }
    if (!file) return;
    const ok = await this.save('imgUpload', { file: file.data, name: file.name });
    if (!this.alive) return;
    this.sendingDone();
    if (ok) {
      this.panelController.close();
      this.app.snackBars.blue('response code is: 200');
      void this.readAvatar();
    } else {
      this.app.snackBars.red(PICTURE_NOT_SAVED);
    }
    this.redraw();
  }

  /** The service names the stored picture: read it back so that the new one shows. */
  private async readAvatar(): Promise<void> {
    await this.run('readAvatar', async ({ read }) => {
      const record = await read((api) => getProfile(api), jsonReader(readProfile));
      if (!record) return;
      this.profile.avatar = record.avatar;
      this.confirmed.avatar = record.avatar;
    });
  }

  /**
   * One update request with the fields as they are now; true on status 200. Updates overlap and
   * may be answered in any order: once the newest has been answered, the record holds what the
   * newest confirmed update sent, which is what the service holds. An update cut off (also by the
   * screen closing) may not have arrived, so it confirms nothing.
   */
  private async save(name: string, avatar?: { file: Blob; name: string }): Promise<boolean> {
    const sent = copyOf(this.profile);
    const mine = ++this.sends.newest;
    this.sends.newestAnswered = false;
    let status: number | undefined;
    await this.run(name, async ({ answer }) => {
      const got = await answer((api) => editProfile(api, sent, avatar));
      // A 200 whose body is not the service's is no answer to go by.
      if (got.ok) ackReader(got);
      status = got.status;
    });
    const ok = status === 200;
    if (ok && mine > this.sends.confirmedBy) {
      this.confirmed = sent;
      this.sends.confirmedBy = mine;
    }
    // No whole answer: whether the service made the change is unknown, so it is asked.
    if (status === undefined && this.alive && mine === this.sends.newest) {
      const held = await this.readBack();
      if (held && mine >= this.sends.confirmedBy) {
        this.confirmed = held;
        this.sends.confirmedBy = mine;
      }
    }
    if (mine === this.sends.newest) this.sends.newestAnswered = true;
    if (this.sends.newestAnswered) {
      for (const key of PROFILE_FORM_KEYS) {
        Object.assign(this.profile, { [key]: this.confirmed[key] });
      }
    }
    return ok;
  }

  /** The profile as the service holds it; undefined when it does not say. */
  private async readBack(): Promise<profileModel | undefined> {
    let held: profileModel | undefined;
    await this.run('readBack', async ({ read }) => {
      held = await read(getProfile, jsonReader(readProfile));
    });
    return held;
  }

  private sendingDone(): void {
    if (!this.alive) return;
    this.nameSending = false;
    this.dateSending = false;
  }
}
