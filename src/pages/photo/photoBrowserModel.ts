import type { PhotoAlbum, PhotoAsset, PhotoLibrary } from "../../platform/photoLibrary.ts";
import { ChangeNotifier } from "../../util/changeNotifier.ts";
import { errorMessage } from "../../util/errorMessage.ts";
import { detach } from "../../util/uncaught.ts";
import { PhotoTexts } from "./photoTexts.ts";

export const PAGE_SIZE = 50;
/** The next page is asked for when the asset this far before the end of the loaded ones is looked up. */
export const LOOK_AHEAD = 8;

export interface PhotoBrowserDeps {
  library: PhotoLibrary;
  toast: (message: string) => void;
  log: (message: string) => void;
}

/**
 * The photo library as the browser and its gallery see it: the all-assets album loaded page by
 * page as assets near the end of the loaded ones are looked up. Answers that arrive after
 * `dispose` are dropped.
 */
export class PhotoBrowserModel extends ChangeNotifier {
  album: PhotoAlbum | null = null;
  assets: readonly PhotoAsset[] = [];
  totalCount = 0;
  /** The index of the last page loaded. */
  page = 0;
  isLoading = false;
  isLoadingMore = false;
  hasMore = true;
  private disposed = false;

  constructor(private readonly deps: PhotoBrowserDeps) {
    super();
  }

  override dispose(): void {
    this.disposed = true;
    super.dispose();
  }

  private changed(): void {
    if (!this.disposed) this.notifyListeners();
  }

  private failed(what: string, error: unknown): void {
    this.deps.log(`${what} failed: ${errorMessage(error)}`);
    this.deps.toast(errorMessage(error));
  }

  /** Asks for access, finds the all-assets album and loads its first page. */
  async firstLoad(): Promise<void> {
    const { library, toast } = this.deps;
    this.isLoading = true;
    this.changed();
    try {
      const permission = await library.requestPermission();
      if (this.disposed) return;
      if (permission === "denied") {
        this.isLoading = false;
        toast(PhotoTexts.permissionNotAccessible);
        return;
      }
      const [album] = await library.albums({ onlyAll: true });
      if (this.disposed) return;
      if (!album) {
        this.isLoading = false;
        toast(PhotoTexts.noPathsFound);
        return;
      }
      this.album = album;
      this.totalCount = await library.assetCount(album.id);
      if (this.disposed) return;
      const assets = await library.assetPage(album.id, 0, PAGE_SIZE);
      if (this.disposed) return;
      this.assets = assets;
      this.hasMore = assets.length < this.totalCount;
    } catch (error) {
      if (this.disposed) return;
      this.failed("Loading the photo library", error);
    } finally {
      this.isLoading = false;
      this.changed();
    }
  }

  /**
   * The asset at index, or undefined while it is not loaded. Looking up the asset LOOK_AHEAD
   * before the end of the loaded ones loads the next page; so does looking up one beyond them
   * (a gallery swiped faster than pages arrive) while nothing is loading.
   */
  assetAt(index: number): PhotoAsset | undefined {
    const loaded = this.assets.length;
    const nearEnd = loaded === index + LOOK_AHEAD;
    const beyond = index >= loaded && index < this.totalCount;
    if ((nearEnd || beyond) && this.hasMore && !this.isLoadingMore && !this.isLoading) {
      detach(this.loadMore());
    }
    return index < loaded ? this.assets[index] : undefined;
  }

  private async loadMore(): Promise<void> {
    const album = this.album;
    if (!album) return;
    this.isLoadingMore = true;
    const next = this.page + 1;
    try {
      const assets = await this.deps.library.assetPage(album.id, next, PAGE_SIZE);
      if (this.disposed) return;
      this.assets = [...this.assets, ...assets];
      this.page = next;
      this.hasMore = this.assets.length < this.totalCount && assets.length > 0;
    } catch (error) {
      if (this.disposed) return;
      this.failed(`Loading page ${next} of the photo library`, error);
    } finally {
      this.isLoadingMore = false;
      this.changed();
    }
  }
}
