/*
 * Serves a photo library from an array in memory, so code can page, pick, fetch and save without a
 * device. `fakeAssets` builds the items; the class finds them by id and records page, pick and
 * save requests for later checks. A save puts its new item at the front of the same array that
 * paging and counting read, so it turns up first on page 0. An error set in `failures` is used up
 * by one call of its method.
 */
import type {
  PhotoAlbum,
  PhotoAsset,
  PhotoLibrary,
  PhotoPermission,
  PickAssetsRequest,
  PickedAsset,
  ThumbnailRequest,
} from "../photoLibrary.ts";

/** A library item of the fake with the device file behind it. */
export interface FakeAsset extends PhotoAsset {
  /** The device path of its original file, or null when the library gives none. */
  path: string | null;
  /** The video of a live photo, or the file of a video or audio item. */
  mediaPath: string | null;
  /**
   * Whether the original is already on the device; `fetchFile` turns it true.
   */
  onPhone: boolean;
}

export const FAKE_ALL_ALBUM: PhotoAlbum = { id: "all", name: "Recent", isAll: true };

/** n assets, newest first: "IMG_0000.jpg" and on, 1000 x 750 images, unless `shape` says more. */
export function fakeAssets(
  n: number,
  shape: (index: number) => Partial<FakeAsset> = () => ({}),
): FakeAsset[] {
  // Each index is one second older than the one before, so index 3 is "IMG_0003.jpg", created 3000
  // ms before index 0. `shape` is spread last and so overrides any default, but a changed title
  // does not change `path`, which is built from the default title.
  return Array.from({ length: n }, (_, index) => {
    const title = `IMG_${String(index).padStart(4, "0")}.jpg`;
    return {
      id: `asset-${index}`,
      type: "image",
      subtype: 0,
      favorite: false,
      width: 1000,
      height: 750,
      title,
      createdAt: 1_700_000_000_000 - index * 1000,
      duration: 0,
      path: `/storage/emulated/0/DCIM/Camera/${title}`,
      mediaPath: null,
      onPhone: true,
      ...shape(index),
    };
  });
}

/**
 * Drops the three fields only the fake knows, so a page holds plain `PhotoAsset` objects, copied
 * from the stored ones.
 */
function record(asset: FakeAsset): PhotoAsset {
  const { path: _path, mediaPath: _media, onPhone: _onPhone, ...plain } = asset;
  return plain;
}

/**
 * The photo library in memory. Tests set `assets`, `permission` (what a request answers),
 * `picks` (the picker's answers in turn; with none queued the person cancels) and `failures`
 * (a method's next call fails). URLs are fake:// ones, which nothing loads.
 */
export class FakePhotoLibrary implements PhotoLibrary {
  assets: FakeAsset[];
  permission: PhotoPermission;
  /** False: the library has no all-assets album. */
  hasAlbum = true;
  picks: (PickedAsset[] | null)[] = [];
  readonly pickRequests: PickAssetsRequest[] = [];
  readonly pageRequests: { page: number; size: number }[] = [];
  readonly saved: { kind: "image" | "video"; path: string; title: string }[] = [];
  readonly failures = new Map<keyof PhotoLibrary, Error>();
  /**
   * Until the first request the state reads "denied", whatever `permission` holds.
   */
  private asked = false;

  constructor(init: { assets?: FakeAsset[]; permission?: PhotoPermission } = {}) {
    // The array is held, not copied, so a save also adds to the array the test passed in.
    this.assets = init.assets ?? [];
    this.permission = init.permission ?? "full";
  }

  /**
   * Takes the error out before rejecting, so the call after it succeeds again. Null means no
   * failure, which lets callers fall through with `??`. The URL methods, `permissionState` and
   * `isLocallyAvailable` do not consult it.
   */
  private failure(method: keyof PhotoLibrary): Promise<never> | null {
    const error = this.failures.get(method);
    if (!error) return null;
    this.failures.delete(method);
    return Promise.reject(error);
  }

  private find(assetId: string): FakeAsset | undefined {
    return this.assets.find((asset) => asset.id === assetId);
  }

  permissionState(): Promise<PhotoPermission> {
    return Promise.resolve(this.asked ? this.permission : "denied");
  }

  requestPermission(): Promise<PhotoPermission> {
    // Set before the failure check, so even a request that fails counts as asked.
    this.asked = true;
    return this.failure("requestPermission") ?? Promise.resolve(this.permission);
  }

  albums(request: { onlyAll: boolean }): Promise<PhotoAlbum[]> {
    void request;
    return this.failure("albums") ?? Promise.resolve(this.hasAlbum ? [FAKE_ALL_ALBUM] : []);
  }

  assetCount(albumId: string): Promise<number> {
    void albumId;
    return this.failure("assetCount") ?? Promise.resolve(this.assets.length);
  }

  assetPage(albumId: string, page: number, size: number): Promise<PhotoAsset[]> {
    void albumId;
    this.pageRequests.push({ page, size });
    // Pages count from 0: page 1 of size 3 is slice(3, 6), and a page past the end is empty. The
    // request is recorded even when the call fails.
    return (
      this.failure("assetPage") ??
      Promise.resolve(this.assets.slice(page * size, (page + 1) * size).map(record))
    );
  }

  thumbnailUrl(assetId: string, request: ThumbnailRequest): Promise<string | null> {
    const asset = this.find(assetId);
    const none = !asset || asset.type === "video" || asset.type === "audio";
    return Promise.resolve(
      none ? null : `fake://thumbnail/${assetId}?w=${request.width}&h=${request.height}`,
    );
  }

  fullImageUrl(assetId: string): Promise<string | null> {
    const asset = this.find(assetId);
    return Promise.resolve(asset?.type === "image" ? `fake://image/${assetId}` : null);
  }

  mediaUrl(assetId: string): Promise<string | null> {
    const asset = this.find(assetId);
    if (!asset) return Promise.resolve(null);
    // An image has media only as a live photo, through `mediaPath`; a video or audio item falls
    // back to its original file.
    const media = asset.type === "image" ? asset.mediaPath : (asset.mediaPath ?? asset.path);
    return Promise.resolve(media === null ? null : `fake://media/${assetId}`);
  }

  isLocallyAvailable(assetId: string): Promise<boolean> {
    return Promise.resolve(this.find(assetId)?.onPhone ?? false);
  }

  fetchFile(assetId: string): Promise<string | null> {
    // Checked first, so a failed fetch leaves `onPhone` as it was.
    const failed = this.failure("fetchFile");
    if (failed) return failed;
    const asset = this.find(assetId);
    if (asset) asset.onPhone = true;
    return Promise.resolve(asset?.path ?? null);
  }

  pickAssets(request: PickAssetsRequest): Promise<PickedAsset[] | null> {
    // Copied with its types, so a caller that changes its request later does not alter the record.
    this.pickRequests.push({ ...request, types: [...request.types] });
    const failed = this.failure("pickAssets");
    if (failed) return failed;
    // Runs after the failure check, so a failing call leaves the queued picks for the next one.
    const pick = this.picks.shift() ?? null;
    return Promise.resolve(pick === null ? null : pick.slice(0, request.maxCount));
  }

  saveImage(path: string, title: string): Promise<void> {
    return this.save("image", path, title);
  }

  saveVideo(path: string, title: string): Promise<void> {
    return this.save("video", path, title);
  }

  private save(kind: "image" | "video", path: string, title: string): Promise<void> {
    const failed = this.failure(kind === "image" ? "saveImage" : "saveVideo");
    if (failed) return failed;
    this.saved.push({ kind, path, title });
    // The length is read after the push, so the first save gets the id "saved-1".
    const [asset] = fakeAssets(1, () => ({
      id: `saved-${this.saved.length}`,
      type: kind,
      title,
      createdAt: Date.now(),
      path: `/storage/emulated/0/Pictures/${title}`,
    }));
    this.assets.unshift(asset!);
    return Promise.resolve();
  }
}
