/*
 * Lays out the profile editing screen and passes each tap and keystroke to `EditProfileState`,
 * which holds all the data shown here. The card reads the shared profile record, while the name
 * and date panels work on drafts kept in the state until "Set" copies them into that record. Both
 * panels share one `BottomSheet`, and `s.panel` picks which of them it holds. The last statement
 * pairs the component with the factory of its state.
 */
import { useId } from 'react';
import { defineScreen } from '../../app/screens';
import { useScreen } from '../../app/useScreen';
import { BottomSheet } from './BottomSheet';
import { DateWheel } from './DateWheel';
import { TextField } from '../../ui/TextField';
import avatar from '../../assets/images/defultAvatar.png';
import { BackButton } from '../../ui/BackButton';
import { NetImage } from '../../ui/NetImage';
import star from '../../assets/images/star2.png';
import { EditProfileState, FIRST_BIRTHDAY, GENDER_VALUES } from './EditProfileState';
import { nameLine } from './texts';
import { EditButton } from './EditButton';
import './profile.css';

/** The panels' blue "Set"; while its change is being sent it turns, and still sends again. */
function SetButton({ sending, onSet }: { sending: boolean; onSet: () => void }) {
  // The button is not disabled while `sending` is true, so another tap starts an overlapping
  // update; `save` in the state numbers its updates for that reason. The label stays "Set" for a
  // screen reader while the spinner replaces the text.
  return (
    <button
      type="button"
      className="edit-set"
      aria-label="Set"
      aria-busy={sending || undefined}
      onClick={onSet}
    >
      {sending ? <span className="edit-set-spinner" aria-hidden="true" /> : 'Set'}
    </button>
  );
}

/**
 * The fields edit `firstNameText` and `lastNameText`, which `editName` fills from the record. The
 * record changes only when `getName` runs, so a refused send can restore the record and still
 * leave the typed text here.
 */
function NamePanel({ state: s }: { state: EditProfileState }) {
  return (
    <div className="edit-panel">
      <p className="edit-panel-label">first name:</p>
      <TextField
        label="first name"
        value={s.firstNameText}
        onChange={(t) => s.setFirstNameText(t)}
        autoComplete="given-name"
      />
      <p className="edit-panel-label">last name:</p>
      <TextField
        label="last name"
        value={s.lastNameText}
        onChange={(t) => s.setLastNameText(t)}
        autoComplete="family-name"
      />
      <div className="edit-panel-foot">
        <SetButton sending={s.nameSending} onSet={() => void s.getName()} />
      </div>
    </div>
  );
}

/**
 * Each wheel passes one part of a day to `pick`, which merges it into `pickedDate` and clamps the
 * result. With 31 March 1990 showing, turning the month to February gives 28 February.
 */
function DatePanel({ state: s }: { state: EditProfileState }) {
  return (
    <div className="edit-panel edit-panel-date">
      <DateWheel
        value={s.pickedDate}
        min={FIRST_BIRTHDAY}
        max={s.today}
        onChange={(day) => s.pick(day)}
      />
      <div className="edit-panel-foot">
        <SetButton sending={s.dateSending} onSet={() => void s.datePicker()} />
      </div>
    </div>
  );
}

export function EditProfile({ state }: { state: EditProfileState }) {
  const s = useScreen(state);
  // This is the shared record itself, not a copy. A change shows on the card as soon as it is
  // written, before the service answers, and reverts if it is refused.
  const p = s.profile;
  // Matched to `GENDER_VALUES` by position, so both lists must keep the same order: value 2 takes
  // `labels[1]`, "Female".
  const labels = s.genderLabels;
  const sexLabel = useId();
  // The radios listen to both `onChange` and `onClick` because React fires no change event for a
  // radio that is already checked. With gender 0 in the record, "Male" stands checked, and only
  // the click can report a tap on it. When both events fire, the first writes the record at once
  // and the second finds the value equal, so one update goes out.
  return (
    <div className="edit-screen">
      <div className="edit-scroll">
        <header className="edit-header">
          <BackButton onBack={() => s.back()} />
          <h1 className="edit-title">Edit Profile</h1>
        </header>
        <div className="edit-card">
          <button
            type="button"
            className="edit-avatar"
            aria-label="Change picture"
            onClick={() => void s.imgUpload()}
          >
            <NetImage
              className="edit-avatar-picture"
              src={p.avatarUrl()}
              placeholder={avatar}
              width={70}
              height={70}
            />
          </button>
          <p className="edit-name">{nameLine(p)}</p>
          <div className="edit-badges" aria-hidden="true">
            <span className="edit-badge">Level A+</span>
            <span className="edit-badge">
              <img src={star} alt="" width={18} height={18} />
              100
            </span>
          </div>
          <dl className="edit-rows">
            <div className="edit-row">
              <dt>Username</dt>
              <dd>{s.contactLine}</dd>
            </div>
            <div className="edit-row">
              <dt>Name</dt>
              <dd>{`${p.firstName} ${p.lastName}`}</dd>
              <dd className="edit-row-action">
                <EditButton label="Edit name" onClick={() => s.editName()} />
              </dd>
            </div>
            <div className="edit-row">
              <dt>Date of birth</dt>
              <dd>{p.birthDate()}</dd>
              <dd className="edit-row-action">
                <EditButton label="Edit date of birth" onClick={() => s.editBirthday()} />
              </dd>
            </div>
          </dl>
          <p className="edit-sex" id={sexLabel}>
            Sex
          </p>
          <div className="edit-genders" role="radiogroup" aria-labelledby={sexLabel}>
            {GENDER_VALUES.map((value, i) => (
              <label key={value} className="edit-gender">
                <input
                  type="radio"
                  name="gender"
                  value={value}
                  checked={s.selectedGender === value}
                  onChange={() => s.tapGender(value)}
                  onClick={() => s.tapGender(value)}
                />
                {labels[i]}
              </label>
            ))}
          </div>
        </div>
      </div>
      <BottomSheet
        controller={s.panelController}
        height={s.panelHeight}
        label={s.panel === 'date' ? 'Date of birth' : 'Name'}
      >
        {s.panel === 'name' && <NamePanel state={s} />}
        {s.panel === 'date' && <DatePanel state={s} />}
      </BottomSheet>
    </div>
  );
}

/**
 * The factory leaves out the constructor's third argument, so the last day the date wheel offers
 * is the day on which the state is made.
 */
export const screen = defineScreen<'EditProfile', EditProfileState>(
  (app, key) => new EditProfileState(app, key),
  EditProfile,
);
