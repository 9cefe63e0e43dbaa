// Pages that later work builds, each with the arguments its route hands it. Until a page is built
// its route shows a plain page with the route's title; the real page replaces the import in the
// route table.
import { lazyPage } from "../../routers/lazyPage.tsx";
import { isSupported } from "../previewer/fileViewerSupport.ts";

export const DownloadPage = lazyPage(
  async () => (await import("../webview/DownloadPage.tsx")).DownloadPage,
);
export const Browser = lazyPage(async () => (await import("../webview/Browser.tsx")).Browser);
export const FileGalleryPreview = lazyPage(
  async () => (await import("../previewer/FileGalleryPreview.tsx")).FileGalleryPreview,
);
/** `isSupported` is here too, so callers choose the viewer without loading it. */
export const FileViewer = Object.assign(
  lazyPage(async () => (await import("../previewer/FileViewer.tsx")).FileViewer),
  { isSupported },
);
