import { pathSegment, send, type ApiContext, type Answer } from './request';

// The service's endpoints, one function each, so the table lives in this one place.

/** 1 */
export const getVersion = (ctx: ApiContext): Promise<Answer> =>
  send(ctx, { method: 'GET', path: '/Setting/GetVersion', headers: 'std' });

/** 2 */
export const register = (ctx: ApiContext, userName: string, password: string) =>
  send(ctx, {
    method: 'POST',
    path: '/Member/register',
    headers: 'ct',
    json: { UserName: userName, Password: password },
  });

/** 3 */
export const login = (ctx: ApiContext, username: string, password: string) =>
  send(ctx, {
    method: 'POST',
    path: '/Member/login',
    headers: 'ct',
    json: { username, password, rememberMe: true },
  });

/** 4: bearer is the sign-up token, not the in-memory one. The code goes in as typed. */
export const confirmAccount = (ctx: ApiContext, otp: string, signUpToken: string) =>
  send(ctx, {
    method: 'POST',
    path: `/Member/ConfirmAccount?otp=${otp}`,
    headers: { bearer: signUpToken },
  });

/** 5 */
export const forgotPassword = (ctx: ApiContext, identifier: string) =>
  send(ctx, {
    method: 'POST',
    path: `/Member/ForgotPassword/${pathSegment(identifier)}`,
    headers: 'ct',
  });

/** 6 */
export const checkCode = (ctx: ApiContext, username: string, otp: string) =>
  send(ctx, { method: 'POST', path: '/Member/CheckCode', headers: 'ct', json: { username, otp } });

/** 7 */
export const resetPassword = (ctx: ApiContext, username: string, password: string) =>
  send(ctx, {
    method: 'POST',
    path: '/Member/ResetPassword',
    headers: 'ct',
    json: { username, password },
  });

/** 8 */
export const getAllBookCategories = (ctx: ApiContext) =>
  send(ctx, { method: 'GET', path: '/BookCategory/GetAllBookCategories', headers: 'ct' });

/** 9 */
export const getBooksByCategory = (ctx: ApiContext, bookCategoryId: number, pageNumber: number) =>
  send(ctx, {
    method: 'POST',
    path: '/Book/GetBooksByCategory',
    headers: 'std',
    json: { bookCategoryId, pageNumber, pageSize: 10 },
  });

/** 10 */
export const getOfferBooks = (ctx: ApiContext) =>
  send(ctx, { method: 'GET', path: '/Book/GetOfferBooks', headers: 'std' });

/** 11 */
export const getPurchasedBooks = (ctx: ApiContext, pageNumber: number) =>
  send(ctx, {
    method: 'POST',
    path: '/Member/GetPurchasedBooks',
    headers: 'std',
    json: { pageNumber, pageSize: 10 },
  });

/** 12 */
export const getBanners = (ctx: ApiContext) =>
  send(ctx, { method: 'GET', path: '/Banner/Get/Banner1', headers: 'ct' });

/** 13 */
export const getPosters = (ctx: ApiContext) =>
  send(ctx, { method: 'GET', path: '/Banner/Get/Banner2', headers: 'ct' });

/** 14 */
export const getChapters = (ctx: ApiContext, bookId: number, pageNumber = 1) =>
  send(ctx, {
    method: 'POST',
    path: '/Book/GetChapters',
    headers: 'std',
    json: { bookId, pageNumber, pageSize: 1000 },
  });

/** 15 */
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

/** 16: the one multipart request; the browser sets the form's own Content-Type. */
export const editProfile = (
  ctx: ApiContext,
  fields: ProfileForm,
  avatar?: { file: Blob; name: string },
) => {
  const form = new FormData();
  for (const [key, value] of Object.entries(fields)) form.append(key, String(value));
  if (avatar) form.append('avatar', avatar.file, avatar.name);
  return send(ctx, { method: 'POST', path: '/Member/EditProfile', headers: 'tok', form });
};

/** 17 */
export const getAudios = (ctx: ApiContext, chapterId: number) =>
  send(ctx, { method: 'POST', path: `/BookChapter/GetAudios?id=${chapterId}`, headers: 'std' });

/** 18 */
export const getVideos = (ctx: ApiContext, chapterId: number) =>
  send(ctx, { method: 'POST', path: `/BookChapter/GetVideos?id=${chapterId}`, headers: 'std' });

/** 19 */
export const getLinks = (ctx: ApiContext, chapterId: number) =>
  send(ctx, { method: 'POST', path: `/BookChapter/GetLinks?id=${chapterId}`, headers: 'std' });

/** 20 */
export const getBooks = (ctx: ApiContext, title: string) =>
  send(ctx, { method: 'POST', path: '/Book/GetBooks', headers: 'std', json: { title } });

/** 21 */
export const addToFavoriteBooks = (ctx: ApiContext, bookId: number) =>
  send(ctx, { method: 'POST', path: `/Book/AddToFavoriteBooks?id=${bookId}`, headers: 'std' });

/** 22 */
export const removeFromFavoriteBooks = (ctx: ApiContext, bookId: number) =>
  send(ctx, {
    method: 'POST',
    path: `/Book/RemoveFromFavoriteBooks?id=${bookId}`,
    headers: 'std',
  });

/** 23 */
export const getFavoriteBooks = (ctx: ApiContext, pageNumber: number) =>
  send(ctx, {
    method: 'POST',
    path: '/Member/GetFavoriteBooks',
    headers: 'std',
    json: { pageNumber, pageSize: 6 },
  });

/** 24 */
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
