// Pages that later work builds, each with the arguments its route hands it. Until a page is built
// its route shows a plain page with the route's title; the real page replaces the import in the
// route table.
import type { S } from "../../generated/l10n.ts";
import { PlaceholderPage } from "./PlaceholderPage.tsx";
import { useCloseWhenFolderMissing } from "../folder/useCloseWhenFolderMissing.ts";

const titled = (title: (s: S) => string) =>
  function Placeholder() {
    return <PlaceholderPage title={title} />;
  };

export const SettingPageRoute = titled((s) => s.settings);
export const ThemePage = titled((s) => s.darkMode);
export const LocalePage = titled((s) => s.language);
export const DebugPage = titled((s) => s.diagnosticInformation);
export const HelpCenterPage = titled((s) => s.helpCenter);
export const UpgradePage = titled((s) => s.checkUpdate);
export const AboutPage = titled((s) => s.aboutUs);
export const BackupPage = titled((s) => s.backup);
export const AppLogViewPage = titled((s) => s.logView);
export const SandboxFilePage = titled((s) => s.browseFiles);
export const PhotoBrowserPage = titled((s) => s.browsePhoto);

export function FolderPrefsPage({ folder }: { folder: string; mode: "existing" }) {
  const found = useCloseWhenFolderMissing(folder);
  return found && <PlaceholderPage title={(s) => s.folder} />;
}
export const IgnoreEditorPage = (_: { folder: string }) => (
  <PlaceholderPage title={(s) => s.ignoreList} />
);
export function FolderBrowserPage({ folder }: { folder: string; subPath: string }) {
  const found = useCloseWhenFolderMissing(folder, { toast: true });
  return found && <PlaceholderPage title={(s) => s.browseFiles} />;
}
export function FolderSearchPage({ folder }: { folder: string; subPath: string }) {
  const found = useCloseWhenFolderMissing(folder, { toast: true });
  return found && <PlaceholderPage title={(s) => s.searchFile} />;
}
export const DownloadPage = (_: { url: string; cookie: Record<string, string> | null }) => (
  <PlaceholderPage title={(s) => s.fileDownload} />
);
export const Browser = ({ title }: { url: string; title: string }) => (
  <PlaceholderPage title={(s) => title || s.webGuiTitle} />
);
export const FileGalleryPreview = (_: {
  files: string[];
  index: number;
  scrollDirection: "horizontal";
}) => <PlaceholderPage title={(s) => s.browsePhoto} />;
export const FileViewer = (_: { filePath: string }) => (
  <PlaceholderPage title={(s) => s.viewFile} />
);
