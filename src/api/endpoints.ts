import { pathSegment, send, type ApiContext, type Answer } from './request';

// The service's endpoints, one function each, named by what they do.

/** The version the service announces, with the update link. */
export const getVersion = (ctx: ApiContext): Promise<Answer> =>
  send(ctx, { method: 'GET', path: '/Setting/GetVersion', headers: 'std' });

/** Signs a new member up; the service sends a one-time code. */
export const register = (ctx: ApiContext, userName: string, password: string) =>
  send(ctx, {
    method: 'POST',
    path: '/Member/register',
    headers: 'ct',
    json: { UserName: userName, Password: password },
  });

/** Logs a member in. */
export const login = (ctx: ApiContext, username: string, password: string) =>
  send(ctx, {
    method: 'POST',
    path: '/Member/login',
    headers: 'ct',
    json: { username, password, rememberMe: true },
  });

/**
 * Confirms a new account with its code. The bearer is the sign-up token, not the in-memory one;
 * the code goes in as typed.
 */
export const confirmAccount = (ctx: ApiContext, otp: string, signUpToken: string) =>
  send(ctx, {
    method: 'POST',
    path: `/Member/ConfirmAccount?otp=${otp}`,
    headers: { bearer: signUpToken },
  });

/** Asks for a password-reset code. */
export const forgotPassword = (ctx: ApiContext, identifier: string) =>
  send(ctx, {
    method: 'POST',
    path: `/Member/ForgotPassword/${pathSegment(identifier)}`,
    headers: 'ct',
  });

/** Checks a password-reset code. */
export const checkCode = (ctx: ApiContext, username: string, otp: string) =>
  send(ctx, { method: 'POST', path: '/Member/CheckCode', headers: 'ct', json: { username, otp } });

/** Sets a new password after a checked code. */
export const resetPassword = (ctx: ApiContext, username: string, password: string) =>
  send(ctx, {
    method: 'POST',
    path: '/Member/ResetPassword',
    headers: 'ct',
    json: { username, password },
  });

/**
 * Ends a session on the service. The token is given, not read from memory: sign-out has
 * already emptied the in-memory one.
 */
export const logout = (ctx: ApiContext, token: string) =>
  send(ctx, { method: 'POST', path: '/Member/Logout', headers: { bearer: token } });

/** All book categories. */
export const getAllBookCategories = (ctx: ApiContext) =>
  send(ctx, { method: 'GET', path: '/BookCategory/GetAllBookCategories', headers: 'ct' });

/** One page of a category's books. */
export const getBooksByCategory = (ctx: ApiContext, bookCategoryId: number, pageNumber: number) =>
  send(ctx, {
    method: 'POST',
    path: '/Book/GetBooksByCategory',
    headers: 'std',
    json: { bookCategoryId, pageNumber, pageSize: 10 },
  });

/** The books on special offer. */
export const getOfferBooks = (ctx: ApiContext) =>
  send(ctx, { method: 'GET', path: '/Book/GetOfferBooks', headers: 'std' });

/** One page of the member's purchased books. */
export const getPurchasedBooks = (ctx: ApiContext, pageNumber: number) =>
  send(ctx, {
    method: 'POST',
    path: '/Member/GetPurchasedBooks',
    headers: 'std',
    json: { pageNumber, pageSize: 10 },
  });

/** The home page's banners. */
export const getBanners = (ctx: ApiContext) =>
  send(ctx, { method: 'GET', path: '/Banner/Get/Banner1', headers: 'ct' });

/** The home page's posters. */
export const getPosters = (ctx: ApiContext) =>
  send(ctx, { method: 'GET', path: '/Banner/Get/Banner2', headers: 'ct' });

/** A book with its chapters. */
export const getChapters = (ctx: ApiContext, bookId: number, pageNumber = 1) =>
  send(ctx, {
    method: 'POST',
    path: '/Book/GetChapters',
    headers: 'std',
    json: { bookId, pageNumber, pageSize: 1000 },
  });

/** The member's profile. */
export const getProfile = (ctx: ApiContext) =>
  send(ctx, { method: 'GET', path: '/Member/GetProfile', headers: 'std' });

export interface ProfileForm {
  firstName: string;
  lastName: string;
  phone: string;
  cellPhone: string;
  email: string;
  birthday: string;
  gender: number;
  id: number;
}

/** The text parts of the profile form, in the order they are sent. */
export const PROFILE_FORM_KEYS = [
  'firstName',
  'lastName',
  'phone',
  'cellPhone',
  'email',
  'birthday',
  'gender',
  'id',
] as const satisfies readonly (keyof ProfileForm)[];

/**
 * Saves the profile: the one multipart request; the browser sets the form's own Content-Type.
 * Only the eight text parts go, in their order, whatever else the given record holds; the
 * avatar's bytes go as they are, under the generic type.
 */
export const editProfile = (
  ctx: ApiContext,
  fields: ProfileForm,
  avatar?: { file: Blob; name: string },
) => {
  const form = new FormData();
  for (const key of PROFILE_FORM_KEYS) form.append(key, String(fields[key]));
  if (avatar) {
    const bytes = new Blob([avatar.file], { type: 'application/octet-stream' });
    form.append('avatar', bytes, avatar.name);
  }
  return send(ctx, { method: 'POST', path: '/Member/EditProfile', headers: 'tok', form });
};

/** A chapter's audio files. */
export const getAudios = (ctx: ApiContext, chapterId: number) =>
  send(ctx, { method: 'POST', path: `/BookChapter/GetAudios?id=${chapterId}`, headers: 'std' });

/** A chapter's video files. */
export const getVideos = (ctx: ApiContext, chapterId: number) =>
  send(ctx, { method: 'POST', path: `/BookChapter/GetVideos?id=${chapterId}`, headers: 'std' });

/** The download links of all of a chapter's files. */
export const getLinks = (ctx: ApiContext, chapterId: number) =>
  send(ctx, { method: 'POST', path: `/BookChapter/GetLinks?id=${chapterId}`, headers: 'std' });

/** Books found by title. */
export const getBooks = (ctx: ApiContext, title: string) =>
  send(ctx, { method: 'POST', path: '/Book/GetBooks', headers: 'std', json: { title } });

/** Adds a book to the member's favourites. */
export const addToFavoriteBooks = (ctx: ApiContext, bookId: number) =>
  send(ctx, { method: 'POST', path: `/Book/AddToFavoriteBooks?id=${bookId}`, headers: 'std' });

/** Takes a book out of the member's favourites. */
export const removeFromFavoriteBooks = (ctx: ApiContext, bookId: number) =>
  send(ctx, {
    method: 'POST',
    path: `/Book/RemoveFromFavoriteBooks?id=${bookId}`,
    headers: 'std',
  });

/** One page of the member's favourite books. */
export const getFavoriteBooks = (ctx: ApiContext, pageNumber: number) =>
  send(ctx, {
    method: 'POST',
    path: '/Member/GetFavoriteBooks',
    headers: 'std',
    json: { pageNumber, pageSize: 6 },
  });

/** The About text and the social links. */
export const getAboutUs = (ctx: ApiContext) =>
  send(ctx, { method: 'GET', path: '/AboutUs/GetAboutUs', headers: 'std' });

/** Pictures: the media host, a prefix by kind, the record's image name. */
export const imagePrefix = {
  book: '/Content/Images/Book/Thumb/',
  chapter: '/Content/Images/BookChapter/Thumb/',
  banner: '/Content/Images/Banner/Origin/',
  asset: '/Content/Images/Asset/Thumb/',
} as const;

export const imageUrl = (
  config: { mediaHost: string },
  kind: keyof typeof imagePrefix,
  name: string,
) => config.mediaHost + imagePrefix[kind] + name;
