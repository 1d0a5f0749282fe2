/*
 * Draws the profile tab from a ProfileState and sends every tap back to it, keeping no state of
 * its own. The card area shows the member, a retry offer or a loading bar, depending on two flags
 * that the state sets around its profile request. Below it come the first purchased books, the
 * links and sign-out. Signing out takes two steps: the button only raises a flag that brings up
 * the dialog, and the session ends on "Yes".
 */
import { useScreen } from '../../app/useScreen';
import { Dialog } from '../../ui/Dialog';
import { FailureView } from '../../ui/FailureView';
import { MapButton } from '../../ui/MapButton';
import { NetImage } from '../../ui/NetImage';
import { ViewMore } from '../../ui/ViewMore';
import avatar from '../../assets/images/defultAvatar.png';
import download from '../../assets/images/download.png';
import favorite from '../../assets/images/favorite.png';
import info from '../../assets/images/info.png';
import { defineTab } from '../../app/tabs';
import { BookCard } from './BookCard';
import { ProfileState } from './ProfileState';
import { nameLine } from './texts';
import { EditButton } from './EditButton';
import { BookmarkIcon } from '../../ui/icons';
import './profile.css';

/**
 * Handlers are wrapped in arrow functions because the state's methods use `this`; passing
 * `s.retry` bare would lose it. "No" and dismissing the dialog both go through closeSignOutDialog,
 * as the back action does while the dialog is open.
 */
export function Profile({ state }: { state: ProfileState }) {
  const s = useScreen(state);
  // The getter slices a new array on each read, so one read serves both the length test and the
  // list. With five purchased books this holds the first two; with none the whole section, "view
  // more" included, is left out.
  const books = s.shownBooks;
  // The order of the card tests matters: profileShown wins, then profileFailed, and with both
  // false the loading card is drawn. A retry reaches that last case because getProfile clears
  // profileFailed before it first waits.
  return (
    <div className="profile-page">
      <h1 className="profile-title">Profile</h1>
      {s.profileShown ? (
        <div className="profile-card">
          <NetImage
            className="profile-avatar"
            src={s.profile.avatarUrl()}
            placeholder={avatar}
            width={70}
            height={70}
          />
          <div className="profile-card-text">
            <p className="profile-name">{nameLine(s.profile)}</p>
            <p className="profile-contact">{s.contactLine}</p>
          </div>
          <EditButton label="Edit profile" onClick={() => s.editProfile()} />
        </div>
      ) : s.profileFailed ? (
        <div className="profile-card profile-card-failed">
          <FailureView message="Could not load your profile." onRetry={() => s.retry()} />
        </div>
      ) : (
        <div className="profile-card profile-card-loading" aria-busy="true">
          <div className="progress" role="progressbar" aria-label="Loading profile" />
        </div>
      )}
      {books.length > 0 && (
        <section className="profile-purchased" aria-labelledby="profile-purchased-title">
          <div className="profile-section-head">
            <span className="profile-dot" aria-hidden="true" />
            <h2 id="profile-purchased-title">Purchased products</h2>
            <ViewMore onMore={() => s.viewMore()} />
          </div>
          {books.map((book) => (
            <BookCard
              key={book.id}
              book={book}
              image={s.bookImage(book)}
              onOpen={() => s.openBook(book)}
            />
          ))}
        </section>
      )}
      <nav className="profile-links">
        <button type="button" className="profile-link" onClick={() => s.openFavorites()}>
          <img src={favorite} alt="" width={28} height={28} />
          Favorite books
        </button>
        <button type="button" className="profile-link" onClick={() => s.openDownloads()}>
          <img src={download} alt="" width={28} height={28} />
          Downloads
        </button>
        <button type="button" className="profile-link" onClick={() => s.openMyPhrases()}>
          <BookmarkIcon className="profile-link-icon" size={28} />
          My phrases
        </button>
        <button type="button" className="profile-link" onClick={() => s.openAbout()}>
          <img src={info} alt="" width={28} height={28} />
          About us
        </button>
      </nav>
      <div className="profile-sign-out">
        <MapButton type="button" onClick={() => s.askSignOut()}>
          Sign Out
        </MapButton>
      </div>
      {s.signOutDialogOpen && (
        <Dialog title="Are you sure you want to sign out?" onDismiss={() => s.closeSignOutDialog()}>
          <div className="dialog-actions">
            <button
              type="button"
              className="dialog-button dialog-button-secondary profile-dialog-button"
              onClick={() => s.closeSignOutDialog()}
            >
              No
            </button>
            <button
              type="button"
              className="dialog-button profile-dialog-button"
              onClick={() => s.signOut()}
            >
              Yes
            </button>
          </div>
        </Dialog>
      )}
    </div>
  );
}

/**
 * The factory passes the tab controller on to the state, which openAbout needs to move to another
 * tab without a navigation push.
 */
export const tab = defineTab(
  (app, shellKey, tabs) => new ProfileState(app, shellKey, tabs),
  Profile,
);
