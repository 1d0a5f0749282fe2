import { failed, ScreenState } from '../../app/screen';
import { getAboutUs } from '../../api/endpoints';
import { readAbout, type aboutModel } from '../../api/records/about';
import { jsonReader } from '../../api/request';

/** The About tab (tab 3): the maker's text from the service, and its two social links. */
export class _InfoState extends ScreenState {
  loaded = false;
  /** No usable answer came; the member may ask again. */
  failed = false;

  get about(): aboutModel | undefined {
    return this.app.consts.aboutUsList[0];
  }

  protected override onOpen(): void {
    void this.getData();
  }

  /** Any answer but a readable 200 one, or none within the time limit, offers a retry. */
  async getData(): Promise<void> {
    this.failed = false;
    const outcome = await this.run('about', async ({ read }) => {
      const about = await read(
        getAboutUs,
        jsonReader((json) => {
          this.app.snackBars.removeCurrent();
          return readAbout(json);
        }),
      );
      if (!about) return;
      const list = this.app.consts.aboutUsList;
      list.splice(0, list.length, about);
      this.loaded = true;
    });
    if (failed(outcome)) {
      this.failed = true;
      this.redraw();
    }
  }

  retry(): void {
    if (!this.failed) return;
    void this.getData();
    this.redraw();
  }

  openInstagram(): void {
    this.openLink(this.about?.instagram ?? '');
  }

  openTwitter(): void {
    this.openLink(this.about?.twitter ?? '');
  }

  /** Only web links leave the app; an empty or other address does nothing. */
  private openLink(url: string): void {
    this.app.platform.links.open(url).catch((error: unknown) => this.endQuietly('link', error));
  }
}
