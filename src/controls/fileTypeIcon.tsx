/*
 * Maps a file name to an icon and a colour by looking its extension up in a fixed table, with a
 * generic entry for names that match nothing. The component draws that result at the requested
 * size, while the lookup is exported by itself for callers that need just the glyph and colour.
 */
import type SvgIcon from "@mui/material/SvgIcon";
import InsertDriveFileIcon from "@mui/icons-material/InsertDriveFile";
import ImageIcon from "@mui/icons-material/Image";
import MovieIcon from "@mui/icons-material/Movie";
import AudioFileIcon from "@mui/icons-material/AudioFile";
import PictureAsPdfIcon from "@mui/icons-material/PictureAsPdf";
import DescriptionIcon from "@mui/icons-material/Description";
import CodeIcon from "@mui/icons-material/Code";
import FolderZipIcon from "@mui/icons-material/FolderZip";
import TableChartIcon from "@mui/icons-material/TableChart";
import SlideshowIcon from "@mui/icons-material/Slideshow";
import AndroidIcon from "@mui/icons-material/Android";
import { FileTypeColors } from "../constant/appColors.ts";

interface FileKind {
  icon: typeof SvgIcon;
  color: string;
  /**
   * Written without the leading dot, since the lookup compares them with the text after it.
   */
  extensions: readonly string[];
}

/**
 * Searched from the top, and the first entry listing the extension wins, so an extension added to
 * two entries would take the earlier one.
 */
const KINDS: readonly FileKind[] = [
  {
    icon: ImageIcon,
    color: FileTypeColors.image,
    extensions: ["jpg", "jpeg", "png", "gif", "webp", "bmp", "heic", "heif", "svg", "tif", "tiff"],
  },
  {
    icon: MovieIcon,
    color: FileTypeColors.video,
    extensions: ["mp4", "mov", "mkv", "avi", "webm", "3gp", "m4v", "wmv", "flv"],
  },
  {
    icon: AudioFileIcon,
    color: FileTypeColors.audio,
    extensions: ["mp3", "wav", "flac", "aac", "m4a", "ogg", "opus", "wma"],
  },
  { icon: PictureAsPdfIcon, color: FileTypeColors.pdf, extensions: ["pdf"] },
  {
    icon: DescriptionIcon,
    color: FileTypeColors.document,
    extensions: ["doc", "docx", "odt", "rtf", "txt", "md", "log"],
  },
  {
    icon: TableChartIcon,
    color: FileTypeColors.spreadsheet,
    extensions: ["xls", "xlsx", "ods", "csv"],
  },
  {
    icon: SlideshowIcon,
    color: FileTypeColors.presentation,
    extensions: ["ppt", "pptx", "odp", "key"],
  },
  {
    icon: FolderZipIcon,
    color: FileTypeColors.archive,
    extensions: ["zip", "rar", "7z", "tar", "gz", "bz2", "xz"],
  },
  {
    icon: CodeIcon,
    color: FileTypeColors.code,
    extensions: [
      "js",
      "ts",
      "tsx",
      "jsx",
      "json",
      "xml",
      "html",
      "css",
      "py",
      "java",
      "kt",
      "go",
      "rs",
      "c",
      "h",
      "cpp",
      "sh",
      "yaml",
      "yml",
      "dart",
      "swift",
    ],
  },
  { icon: AndroidIcon, color: FileTypeColors.androidPackage, extensions: ["apk"] },
];

/**
 * Kept out of the table and used only as the fallback, hence the empty list.
 */
const GENERIC: FileKind = {
  icon: InsertDriveFileIcon,
  color: FileTypeColors.other,
  extensions: [],
};

/** The glyph and colour for a file name, chosen by its extension. */
export function fileTypeFor(name: string): Omit<FileKind, "extensions"> {
  // Drops the folders, so a dot in a folder name is not taken for an extension. Without a slash,
  // `lastIndexOf` gives -1 and the slice starts at 0, keeping the whole name.
  const base = name.slice(name.lastIndexOf("/") + 1);
  const dot = base.lastIndexOf(".");
  // Above 0 rather than at least 0, so a name such as ".log" counts as having no extension, like
  // "README" with -1. Only the last part counts: "a.tar.gz" gives "gz" and gets the archive icon.
  const extension = dot > 0 ? base.slice(dot + 1) : "";
  // No entry lists the empty string, so names without an extension end at `GENERIC`.
  return KINDS.find((kind) => kind.extensions.includes(extension)) ?? GENERIC;
}

/** The file-type icon of `name` at `size` logical pixels. */
export function FileTypeIcon({ name, size }: { name: string; size: number }) {
  // Renamed with a capital because JSX reads a lower-case tag as a plain HTML element.
  const { icon: Icon, color } = fileTypeFor(name);
  return <Icon sx={{ fontSize: size, color }} data-file-icon={name} />;
}
