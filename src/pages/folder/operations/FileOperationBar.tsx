/*
 * Draws the file operations as a row of buttons from one table, whose entries decide from the
 * provider's state and the given callbacks whether a button is shown and enabled. The bar holds no
 * selection of its own: it reads the provider at each render and hands clicks straight to the
 * caller's callbacks. Two effects run beside it, one that briefly scrolls an overflowing row to
 * reveal the hidden buttons, and one that prepares the file copy ahead of use.
 */
import { useEffect, useRef, type ComponentType, type RefObject } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CancelIcon from "@mui/icons-material/Cancel";
import ContentCopyIcon from "@mui/icons-material/ContentCopy";
import ContentCutIcon from "@mui/icons-material/ContentCut";
import ContentPasteIcon from "@mui/icons-material/ContentPaste";
import DeleteIcon from "@mui/icons-material/Delete";
import EditIcon from "@mui/icons-material/Edit";
import PhotoAlbumIcon from "@mui/icons-material/PhotoAlbum";
import SelectAllIcon from "@mui/icons-material/SelectAll";
import { useS } from "../../../generated/localizations.tsx";
import type { S } from "../../../generated/l10n.ts";
import { FileOperationProvider } from "../../../providers/FileOperationProvider.ts";
import { useHolder, usePlatform } from "../../../providers/holders.tsx";

type Callback = () => void;

/**
 * Leaving a callback out has a meaning: it removes the button, or disables it for Cancel and Save
 * Media, which are shown without one.
 */
export interface FileOperationBarProps {
  onSelectAll?: Callback;
  onDelete?: Callback;
  onRename?: Callback;
  onCopy?: Callback;
  onCut?: Callback;
  onPaste?: Callback;
  onCancel?: Callback;
  onSavePhoto?: Callback;
}

/**
 * `shown` learns whether the callback was given and may ignore it; `enabled` sees only the
 * provider, as the bar itself disables a button that has no callback.
 */
interface BarButton {
  text: keyof S;
  Icon: ComponentType;
  callback: keyof FileOperationBarProps;
  shown: (p: FileOperationProvider, given: boolean) => boolean;
  enabled: (p: FileOperationProvider) => boolean;
}

const selecting = (p: FileOperationProvider) => p.mode === "select";
const always = () => true;

/** In this order; a button not shown takes no place, one shown without its callback is disabled. */
const BUTTONS: readonly BarButton[] = [
  {
    text: "foSelectAll",
    Icon: SelectAllIcon,
    callback: "onSelectAll",
    shown: (p, given) => given && selecting(p),
    enabled: always,
  },
  { text: "foCancel", Icon: CancelIcon, callback: "onCancel", shown: always, enabled: always },
  {
    text: "foDelete",
    Icon: DeleteIcon,
    callback: "onDelete",
    shown: (p, given) => given && selecting(p),
    enabled: (p) => p.canDelete,
  },
  {
    text: "foRename",
    Icon: EditIcon,
    callback: "onRename",
    // Renaming needs exactly one entry, and since the button vanishes otherwise, `enabled` has
    // nothing left to check.
    shown: (p, given) => given && selecting(p) && p.files.length === 1,
    enabled: always,
  },
  {
    text: "foCopy",
    Icon: ContentCopyIcon,
    callback: "onCopy",
    shown: (p, given) => given && selecting(p),
    enabled: (p) => p.files.length > 0,
  },
  {
    text: "foCut",
    Icon: ContentCutIcon,
    callback: "onCut",
    shown: (p, given) => given && selecting(p),
    enabled: (p) => p.canDelete,
  },
  {
    text: "foPaste",
    Icon: ContentPasteIcon,
    callback: "onPaste",
    // Not tied to select mode, because pasting happens after a copy or cut has left it; canPaste
    // alone decides whether it can be pressed.
    shown: (_p, given) => given,
    enabled: (p) => p.canPaste,
  },
  {
    text: "foSavePhoto",
    Icon: PhotoAlbumIcon,
    callback: "onSavePhoto",
    shown: always,
    enabled: (p) => p.canDelete,
  },
];

const HINT_DELAY_MS = 500;
const HINT_LEG_MS = 500;

/**
 * Slow at both ends and symmetric: a quarter of the time covers 0.125 of the way, half covers 0.5,
 * and three quarters cover 0.875.
 */
const easeInOut = (t: number) => (t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2);

/**
 * Shows once that the row scrolls: to the far end and back. Stops when the bar goes away, and
 * touches nothing when everything fits.
 */
function useScrollHint(ref: RefObject<HTMLDivElement | null>): void {
  useEffect(() => {
    // Holds the id of the latest requested frame, shared by both legs, so that the cleanup can
    // cancel whichever one is running.
    let frame = 0;
    let gone = false;
    // Animates one direction over HINT_LEG_MS and then calls `done`, which is how the way back
    // starts only after the far end is reached.
    const leg = (from: number, to: number, done?: () => void) => {
      const started = performance.now();
      const step = (now: number) => {
        const element = ref.current;
        if (gone || !element) return;
        // Capped at 1 because the last frame usually arrives late; the row then lands exactly on
        // `to`.
        const t = Math.min(1, (now - started) / HINT_LEG_MS);
        element.scrollLeft = from + (to - from) * easeInOut(t);
        if (t < 1) frame = requestAnimationFrame(step);
        else done?.();
      };
      frame = requestAnimationFrame(step);
    };
    const timer = setTimeout(() => {
      const element = ref.current;
      if (!element) return;
      // The hidden width: a row 576 pixels wide in a 400 pixel bar scrolls by 176. At 0 there is
      // nothing to reveal and no animation starts.
      const end = element.scrollWidth - element.clientWidth;
      if (end > 0) leg(0, end, () => leg(end, 0));
    }, HINT_DELAY_MS);
    // Clearing the timer covers a bar that leaves during the delay, and cancelling the frame one
    // that leaves in mid-scroll; `gone` stops a step that still gets to run.
    return () => {
      gone = true;
      clearTimeout(timer);
      cancelAnimationFrame(frame);
    };
  }, [ref]);
}

/**
 * Readies the copy when the bar appears and at each change of its mode, so that a paste, the
 * copy or cut before it, or an add finds the copy's threads started.
 */
function usePreparedCopy(mode: FileOperationProvider["mode"]): void {
  const { fileSystem } = usePlatform().facilities;
  // `mode` is not read inside the effect; it is a dependency only so that each change of mode
  // prepares again, while a change of selection does not.
  useEffect(() => {
    // a copy that cannot be readied only starts more slowly
    fileSystem.prepareCopy().catch(() => undefined);
  }, [fileSystem, mode]);
}

/** The folder browser's operations on its selection, as a sideways-scrolling row. */
export function FileOperationBar(props: FileOperationBarProps) {
  const s = useS();
  // Read through the holder hook, so the bar renders again as the selection or mode changes.
  const provider = useHolder(FileOperationProvider);
  const row = useRef<HTMLDivElement>(null);
  useScrollHint(row);
  usePreparedCopy(provider.mode);
  return (
    <Box
      ref={row}
      role="toolbar"
      sx={{
        display: "flex",
        width: "100%",
        flexShrink: 0,
        overflowX: "auto",
        bgcolor: "background.paper",
        borderTop: 1,
        borderColor: "divider",
      }}
    >
      {BUTTONS.filter((button) => button.shown(provider, props[button.callback] !== undefined)).map(
        ({ text, Icon, callback, enabled }) => {
          // May be undefined for the buttons that are shown regardless, which is why `disabled`
          // tests it before asking the provider.
          const onClick = props[callback];
          return (
            <Button
              key={text}
              disabled={!onClick || !enabled(provider)}
              onClick={onClick}
              sx={{ flexDirection: "column", flexShrink: 0, minWidth: 72, textTransform: "none" }}
            >
              <Icon />
              <Box component="span" sx={{ fontSize: 12, whiteSpace: "nowrap" }}>
                {s[text] as string}
              </Box>
            </Button>
          );
        },
      )}
    </Box>
  );
}
