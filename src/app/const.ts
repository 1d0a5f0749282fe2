import type { BannerClass, dataClass } from '../api/records/banner';
import type { CategoryClass } from '../api/records/book';
import type { ChapterClass } from '../api/records/chapter';
import type { aboutModel } from '../api/records/about';
import type { fileClass } from '../api/records/file';
import type { ModelDl } from '../api/records/downloadLink';
import { profileModel } from '../api/records/profile';

/**
 * Process-wide values shared between screens; one instance per app. A list belongs to the
 * screen that fills it: that screen empties and refills it in one step, the others read it.
 */
export class Const {
  /** The home page loads from the service once per sign-in. */
  homeNeedsLoad = true;
  /** The profile tab loads from the service once per sign-in. */
  profileNeedsLoad = true;
  /** Text handed from the home page's search box to the search tab. */
  pendingSearch = '';

  readonly bannerItems: BannerClass[] = [];
  readonly bannerImages: string[] = [];
  readonly banner2Items: BannerClass[] = [];
  readonly banner2Images: string[] = [];
  readonly categoryItem: dataClass[] = [];
  readonly purchasedItems: CategoryClass[] = [];
  readonly firstCatItem: CategoryClass[] = [];
  readonly secondCategoryItem: CategoryClass[] = [];
  readonly offerItem: CategoryClass[] = [];
  readonly searchItem: CategoryClass[] = [];
  /** The book whose chapters are listed, as the only element. */
  readonly bookDetail: CategoryClass[] = [];
  readonly chapterItem: ChapterClass[] = [];
  /** The chapter last opened from the chapter list, to scroll back to; -1 for none. */
  indexChapterList = -1;
  chapterSelectAudio: ChapterClass | null = null;
  readonly chapterSelectVideo: ChapterClass[] = [];
  readonly videoItem: fileClass[] = [];
  /** Each video's playback address: its local copy when downloaded, else its address. */
  readonly videoUrls: string[] = [];
  readonly videoDownloaded: boolean[] = [];
  readonly dlItemlist: ModelDl[] = [];
  profileItem = new profileModel();
  /** The profile card's grey line. */
  contactLine = '';
  readonly aboutUsList: aboutModel[] = [];
}
