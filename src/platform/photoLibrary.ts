/** Access to the library: all of it, the items the person chose, or none. */
export type PhotoPermission = "full" | "limited" | "denied";

export type AssetType = "other" | "image" | "video" | "audio";

/** Subtype bit of an image that carries a short video (its media). */
export const LIVE_PHOTO_SUBTYPE = 8;

export function isLivePhoto(asset: Pick<PhotoAsset, "subtype">): boolean {
  return (asset.subtype & LIVE_PHOTO_SUBTYPE) !== 0;
}

/** One item of the phone's photo library. */
export interface PhotoAsset {
  id: string;
  type: AssetType;
  /** Bit flags; LIVE_PHOTO_SUBTYPE marks a live photo. */
  subtype: number;
  favorite: boolean;
  /** Pixel size; 0 when the library does not know it. */
  width: number;
  height: number;
  /** The file name the library shows, or null. It is not a path and may hold anything. */
  title: string | null;
  /** Creation time, milliseconds since the epoch; the library lists newest first. */
  createdAt: number;
  /** Length of a video or audio item in seconds; 0 for images. */
  duration: number;
}

export interface PhotoAlbum {
  id: string;
  name: string;
  /** True for the album that holds every asset. */
  isAll: boolean;
}

export interface ThumbnailRequest {
  width: number;
  height: number;
  format: "jpeg" | "png";
  /** 0 to 100, for JPEG. */
  quality: number;
}

export interface PickAssetsRequest {
  /** What the picker offers. */
  types: ("image" | "video")[];
  /** The most items the person may pick. */
  maxCount: number;
}

export interface PickedAsset {
  /** The title the library gives the item, or null. Not a path. */
  title: string | null;
  /** The item's original file as the library stores it (not an edited copy), or null. */
  path: string | null;
}

/** The phone's photo library and its gallery. */
export interface PhotoLibrary {
  permissionState(): Promise<PhotoPermission>;
  /** Asks for read and write access to photos and videos; shows the system prompt when needed. */
  requestPermission(): Promise<PhotoPermission>;
  /** The albums; with onlyAll the all-assets album alone ([] when the library has none). */
  albums(request: { onlyAll: boolean }): Promise<PhotoAlbum[]>;
  assetCount(albumId: string): Promise<number>;
  /** Page `page` (0-based) of `size` assets of the album, newest first; [] past the end. */
  assetPage(albumId: string, page: number, size: number): Promise<PhotoAsset[]>;
  /** A URL of a thumbnail image, or null when the asset has none (a video, an unreadable image). */
  thumbnailUrl(assetId: string, request: ThumbnailRequest): Promise<string | null>;
  /** A URL of the full-size image, or null when there is none to show. */
  fullImageUrl(assetId: string): Promise<string | null>;
  /** A URL a video player opens: the video of a video or live photo, the sound of audio; or null. */
  mediaUrl(assetId: string): Promise<string | null>;
  /** Whether the asset's file is on the phone (false: it must be fetched first). */
  isLocallyAvailable(assetId: string): Promise<boolean>;
  /**
   * Fetches the asset's original full-size file onto the phone and answers its device path (for
   * a live photo with its subtype: the image, its video kept beside it), or null when none.
   */
  fetchFile(assetId: string): Promise<string | null>;
  /** Shows the asset picker; the picked items in the picker's order, or null when cancelled. */
  pickAssets(request: PickAssetsRequest): Promise<PickedAsset[] | null>;
  /** Copies the image file at path into the gallery under title; the library then lists it. */
  saveImage(path: string, title: string): Promise<void>;
  /** Copies the video file at path into the gallery under title; the library then lists it. */
  saveVideo(path: string, title: string): Promise<void>;
}
export const PHOTO_LIBRARY_METHODS = {
  permissionState: true,
  requestPermission: true,
  albums: true,
  assetCount: true,
  assetPage: true,
  thumbnailUrl: true,
  fullImageUrl: true,
  mediaUrl: true,
  isLocallyAvailable: true,
  fetchFile: true,
  pickAssets: true,
  saveImage: true,
  saveVideo: true,
} satisfies Record<keyof PhotoLibrary, true>;
