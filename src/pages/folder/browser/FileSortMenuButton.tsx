import Box from "@mui/material/Box";
import Checkbox from "@mui/material/Checkbox";
import IconButton from "@mui/material/IconButton";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import Typography from "@mui/material/Typography";
import ArrowDownwardIcon from "@mui/icons-material/ArrowDownward";
import ArrowUpwardIcon from "@mui/icons-material/ArrowUpward";
import SortOutlinedIcon from "@mui/icons-material/SortOutlined";
import type { S } from "../../../generated/l10n.ts";
import { useS } from "../../../generated/localizations.tsx";
import { AppColors } from "../../../constant/appColors.ts";
import { FolderLabels } from "../folderLabels.ts";
import { useOffsetMenu } from "./useOffsetMenu.ts";
import {
  FileSortField,
  FileSortOrder,
  onSortFieldTap,
  onSortFlagTap,
  type FileSortFlag,
  type FileSortOption,
} from "./fileSortOption.ts";

const ROW_HEIGHT = 48;
const ACTIVE_COLOR = AppColors.blue;
const INACTIVE_COLOR = AppColors.grey;

const FIELD_ROWS: readonly { field: FileSortField; title: (s: S) => string }[] = [
  { field: FileSortField.name, title: (s) => s.sortFieldFileName },
  { field: FileSortField.size, title: (s) => s.sortFieldSize },
  { field: FileSortField.dateModified, title: (s) => s.sortFieldDatetime },
];

const FLAG_ROWS: readonly { flag: FileSortFlag; title: (s: S) => string }[] = [
  { flag: "prioritizeExisting", title: (s) => s.sortPrioritizeExisting },
  { flag: "prioritizeFolder", title: (s) => s.sortPrioritizeFolder },
  { flag: "includeUnindexedFiles", title: (s) => s.includeUnindexedFiles },
];

/** One field row of the sort menu: a selected row shows both arrows, the current one active. */
export function ListTileSortItem({
  title,
  selected,
  order,
  activeColor,
  inactiveColor,
}: {
  /** The field's name. */
  title: string;
  /** The list is sorted by this field. */
  selected: boolean;
  /** The current direction, shown by the active arrow when selected. */
  order: FileSortOrder;
  /** The colour of the selected title and of the current direction's arrow. */
  activeColor: string;
  /** The colour of the other direction's arrow. */
  inactiveColor: string;
}) {
  const arrowColor = (direction: FileSortOrder) =>
    direction === order ? activeColor : inactiveColor;
  return (
    <Box sx={{ display: "flex", alignItems: "center", width: "100%", gap: 2 }}>
      <Typography sx={{ flex: 1, color: selected ? activeColor : undefined }}>{title}</Typography>
      {selected && (
        <Box
          sx={{ display: "flex", flexDirection: "column", lineHeight: 0 }}
          data-order={FileSortOrder[order]}
        >
          <ArrowUpwardIcon sx={{ fontSize: 14, color: arrowColor(FileSortOrder.ascending) }} />
          <ArrowDownwardIcon sx={{ fontSize: 14, color: arrowColor(FileSortOrder.descending) }} />
        </Box>
      )}
    </Box>
  );
}

/**
 * The app-bar button of a file list's sort menu. It never changes `sortOption`: every choice
 * closes the menu and hands a new option to `onSortOptionChanged`, and the host rebuilds with it.
 */
export function FileSortMenuButton({
  sortOption,
  onSortOptionChanged,
}: {
  /** The option the list is sorted by now. */
  sortOption: FileSortOption;
  /** Called once per choice with the new option. */
  onSortOptionChanged: (option: FileSortOption) => void;
}) {
  const s = useS();
  const menu = useOffsetMenu();

  const choose = (next: FileSortOption) => {
    menu.close();
    onSortOptionChanged(next);
  };

  return (
    <>
      <IconButton aria-label={FolderLabels.sort} onClick={menu.openAt}>
        <SortOutlinedIcon />
      </IconButton>
      <Menu {...menu.menuProps}>
        {FIELD_ROWS.map(({ field, title }) => (
          <MenuItem
            key={FileSortField[field]}
            sx={{ height: ROW_HEIGHT }}
            selected={field === sortOption.field}
            onClick={() => choose(onSortFieldTap(sortOption, field))}
          >
            <ListTileSortItem
              title={title(s)}
              selected={field === sortOption.field}
              order={sortOption.order}
              activeColor={ACTIVE_COLOR}
              inactiveColor={INACTIVE_COLOR}
            />
          </MenuItem>
        ))}
        {FLAG_ROWS.map(({ flag, title }) => (
          <MenuItem
            key={flag}
            role="menuitemcheckbox"
            aria-checked={sortOption[flag]}
            sx={{ height: ROW_HEIGHT, justifyContent: "space-between", gap: 2 }}
            // a tap on the checkbox reaches the row, so both count once
            onClick={() => choose(onSortFlagTap(sortOption, flag))}
          >
            <Typography>{title(s)}</Typography>
            <Checkbox
              checked={sortOption[flag]}
              onChange={() => {}}
              tabIndex={-1}
              slotProps={{ input: { "aria-hidden": true } }}
              sx={{ p: 0.5 }}
            />
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}
