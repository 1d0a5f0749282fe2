import type { App } from '../../app/app';
import { route } from '../../app/navigation';
import { ScreenState } from '../../app/screen';
import { editProfile } from '../../api/endpoints';
import type { profileModel } from '../../api/records/profile';
import { clampDay, dayOf, type Day } from '../../ui/dates';
import { PanelController } from '../../ui/panelController';
import { birthdayText } from './texts';

export type PanelContent = 'none' | 'name' | 'date';

export const PANEL_HEIGHT = 360;
export const FIRST_BIRTHDAY: Day = { year: 1960, month: 1, day: 1 };
export const GENDER_VALUES = [1, 2, 3] as const;
const KNOWN_LABELS = ['male', 'female', 'other'] as const;
const UNKNOWN_LABELS = ['Male', 'Female', 'Other'] as const;

/**
 * Profile editing. Each change is written into the shared profile record first and then sent,
 * so the phone keeps it whatever the service answers.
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

  constructor(app: App, key: number, now: Date = new Date()) {
    super(app, key);
    this.today = dayOf(now);
    this.pickedDate = this.today;
    this.genderKnown = app.consts.profileItem.gender !== 0;
  }

  get profile(): profileModel {
    return this.app.consts.profileItem;
  }

  get contactLine(): string {
    return this.app.consts.contactLine;
  }

  get genderLabels(): readonly string[] {
    return this.genderKnown ? KNOWN_LABELS : UNKNOWN_LABELS;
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
    this.app.nav.replace(route('TabbarNavigation', { initialTab: 1 }));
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

  /** The date panel's "Set": the panel closes at once. */
  datePicker(): Promise<void> {
    this.profile.birthday = birthdayText(this.pickedDate);
    this.dateSending = true;
    this.app.platform.keyboard.hide();
    const sent = this.sendData();
    this.panelController.close();
    return sent;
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
   * Sends the whole profile as it is now. Any answer ends the sending and closes the panel;
   * a request that failed on the way ends the sending too, so that "Set" can be tapped again.
   */
  sendData(): Promise<void> {
    this.redraw();
    return this.run('sendData', async () => {
      try {
        await this.step(editProfile(this.api, this.profile));
        this.panelController.close();
      } finally {
        this.sendingDone();
      }
    });
  }

  /** Picks a picture from the gallery and sends it with the profile; cancelling does nothing. */
  imgUpload(): Promise<void> {
    return this.run('imgUpload', async () => {
      // The chooser opens before the first await, within the tap that asked for it.
      const picked = await this.step(this.app.platform.imagePicker.pick());
      if (!picked) return;
      let status: number;
      try {
        const avatar = { file: picked.data, name: picked.name };
        ({ status } = await this.step(editProfile(this.api, this.profile, avatar)));
      } catch (error) {
        this.sendingDone();
        throw error;
      }
      if (status !== 200) return;
      this.sendingDone();
      this.panelController.close();
      this.app.snackBars.blue(`response code is: ${status}`);
    });
  }

  private sendingDone(): void {
    if (!this.alive) return;
    this.nameSending = false;
    this.dateSending = false;
  }
}
