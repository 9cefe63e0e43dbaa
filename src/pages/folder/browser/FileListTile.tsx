import Box from "@mui/material/Box";
import Checkbox from "@mui/material/Checkbox";
import IconButton from "@mui/material/IconButton";
import LinearProgress from "@mui/material/LinearProgress";
import ListItem from "@mui/material/ListItem";
import ListItemButton from "@mui/material/ListItemButton";
import Typography from "@mui/material/Typography";
import InfoOutlinedIcon from "@mui/icons-material/InfoOutlined";
import { FileThumbnails } from "../../../controls/FileThumbnails.tsx";
import { useLongPress } from "../../../controls/useLongPress.ts";
import type { FolderConfiguration } from "../../../models/config/folderConfiguration.ts";
import type { SelectiveFile } from "../../../models/db/selectiveFile.ts";
import {
  PullerProgressExtensions,
  type PullerProgress,
} from "../../../models/events/pullerProgress.ts";
import { formatFileSize } from "../../../util/fileSize.ts";
import { joinPath, lastPathSegment } from "../../../util/pathUtils.ts";
import { detach } from "../../../util/uncaught.ts";
import { Util } from "../../../util/util.ts";
import { FolderLabels } from "../folderLabels.ts";

const THUMBNAIL_SIZE = 48;
const TITLE_MAX_LINES = 8;

/** Present entries in full; missing ones faint, less faint once chosen for download. */
export function fileOpacity(file: SelectiveFile): number {
  if (file.exists) return 1;
  return file.selectived ? 0.6 : 0.4;
}

export interface FileListTileProps {
  /** The folder of the entry; its path joined with the entry's name is the local path. */
  folder: FolderConfiguration;
  /** The entry; its name is the path from the folder root. */
  file: SelectiveFile;
  /** A tap on the row. */
  onTap: () => void;
  /** A tap on the info button. */
  onInfo: () => Promise<unknown>;
  /** What a long press does; null for nothing. */
  onLongPress: (() => void) | null;
  /** The check box changed to the value given. */
  onSelectedChanged: (selected: boolean) => void;
  /** Show only the last segment of the name. */
  showBasename: boolean;
  /** The check box's value. */
  selected: boolean;
  /** Show the check box. */
  selectionMode: boolean;
  /** The entry's download progress, null while none is known. */
  progress: PullerProgress | null;
}

/** One entry of a folder's file list. */
export function FileListTile({
  folder,
  file,
  onTap,
  onInfo,
  onLongPress,
  onSelectedChanged,
  showBasename,
  selected,
  selectionMode,
  progress,
}: FileListTileProps) {
  const longPress = useLongPress(onLongPress);
  const opacity = fileOpacity(file);
  const title = showBasename ? lastPathSegment(file.name) : file.name;
  const isDownloading = file.selectived && !file.exists;
  return (
    <ListItem
      dense
      disablePadding
      secondaryAction={
        <IconButton
          edge="end"
          aria-label={FolderLabels.info}
          sx={{ opacity: 0.5 }}
          onClick={() => detach(onInfo())}
        >
          <InfoOutlinedIcon />
        </IconButton>
      }
    >
      <ListItemButton dense onClick={onTap} {...longPress} sx={{ gap: 1.5, alignItems: "center" }}>
        {selectionMode && (
          <Checkbox
            edge="start"
            checked={selected}
            onClick={(event) => event.stopPropagation()}
            onChange={(_, value) => onSelectedChanged(value)}
            slotProps={{ input: { "aria-label": title } }}
          />
        )}
        <Box sx={{ opacity, flexShrink: 0, display: "flex" }} data-testid="thumbnail">
          <FileThumbnails
            path={joinPath(folder.path, file.name)}
            isDirectory={file.isdir}
            size={THUMBNAIL_SIZE}
          />
        </Box>
        <Box sx={{ opacity, minWidth: 0, flex: 1, py: 0.5 }} data-opacity={opacity}>
          <Typography
            variant="body2"
            sx={{
              display: "-webkit-box",
              WebkitLineClamp: TITLE_MAX_LINES,
              WebkitBoxOrient: "vertical",
              overflow: "hidden",
              overflowWrap: "anywhere",
            }}
          >
            {title}
          </Typography>
          <Typography variant="caption" color="text.secondary" component="div">
            <Box component="span">{Util.formatDateTimeLocale(file.mtime)}</Box>
            {!file.isdir && (
              <Box component="span" sx={{ ml: "15px" }}>
                {formatFileSize(file.size)}
              </Box>
            )}
          </Typography>
          {isDownloading && (
            <LinearProgress
              variant="determinate"
              aria-label={FolderLabels.progress}
              value={(progress ? PullerProgressExtensions.progress(progress) : 0) * 100}
              sx={{ mt: "5px", height: 1.5, bgcolor: "action.disabledBackground" }}
            />
          )}
        </Box>
      </ListItemButton>
    </ListItem>
  );
}
