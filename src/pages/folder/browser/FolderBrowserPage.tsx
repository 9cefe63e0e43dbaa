/*
 * Shows one directory level of a folder as a list under a path bar and turns taps, long presses
 * and menu choices into navigation, downloads, sorting or selection. useFolderBrowserState holds
 * the level and its actions, FolderLevel draws them, and useLevelSelection and LevelOperationBar
 * tie the page to the shared FileOperationProvider. A listing runs from getFolderMergedFiles
 * through a sort into the entries; finished items and dialog results then patch single entries.
 * Listings, events and dialogs answer later than the render that began them, so the actions read
 * the ref current, which is written before the matching React state.
 */
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from "react";
import Backdrop from "@mui/material/Backdrop";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import Typography from "@mui/material/Typography";
import SearchIcon from "@mui/icons-material/Search";
import { FolderBreadcrumbs } from "../../../controls/FolderBreadcrumbs.tsx";
import { FullHeightColumn } from "../../../controls/FullHeightColumn.tsx";
import { NoData } from "../../../controls/NoData.tsx";
import { AudioPlayingStatusBar } from "../../../controls/audio/AudioPlayingStatusBar.tsx";
import { useS } from "../../../generated/localizations.tsx";
import type { FolderConfiguration } from "../../../models/config/folderConfiguration.ts";
import type { SelectiveFile } from "../../../models/db/selectiveFile.ts";
import { ItemFinishedEvent } from "../../../models/events/engineEvents.ts";
import { FolderConfigurationExtensions } from "../../../extensions/folderConfigurationExtensions.ts";
import { SelectiveFileExtensions } from "../../../extensions/selectiveFileExtensions.ts";
import { FileOperationProvider } from "../../../providers/FileOperationProvider.ts";
import { useHolder, useHolders } from "../../../providers/holders.tsx";
import { NimbarelProvider } from "../../../providers/NimbarelProvider.ts";
import { useSelected } from "../../../providers/selectors.ts";
import { useBuildContext } from "../../../routers/buildContext.ts";
import { FolderRoutes } from "../../../routers/folderRoutes.ts";
import { DialogUtils } from "../../../util/dialogUtils.tsx";
import { detach } from "../../../util/uncaught.ts";
import { Util } from "../../../util/util.ts";
import { FolderAddMenu } from "../operations/FolderAddMenu.tsx";
import {
  chooseEntryForDownload,
  openEntryFile,
  showEntryInfo,
  toastError,
} from "./folderEntryActions.ts";
import { FileListView } from "./FileListView.tsx";
import { FolderPageHeader } from "./FolderPageHeader.tsx";
import { FileOperationBar } from "../operations/FileOperationBar.tsx";
import {
  onCancelHandle,
  onCopyHandle,
  onCutHandle,
  onDeleteHandle,
  onPasteHandle,
  onRenameHandle,
  onSavePhoto,
  onSelectAll,
  type OperationLevel,
  type SaveProgress,
} from "../operations/fileOperationHandlers.ts";
import { FileSortMenuButton } from "./FileSortMenuButton.tsx";
import { FileSortOption } from "./fileSortOption.ts";
import { PullToRefresh } from "../list/PullToRefresh.tsx";
import { finishedItemIndex, finishedItemPresence, rowTapAction } from "./folderBrowserRules.ts";
import { getFolderMergedFiles } from "./folderMergedFiles.ts";
import { handedCallbacks, type BarPlace } from "../operations/operationBarHandOver.ts";
import { assertInsideFolder, levelSubPath, splitSubPath } from "../folderPaths.ts";
import { useCloseWhenFolderMissing } from "../useCloseWhenFolderMissing.ts";
import { useStableCallback } from "../../../controls/useStableCallback.ts";

/** Entries in the option's order; a copy, so the listing as answered stays as it was. */
const sortedBy = (entries: readonly SelectiveFile[], option: FileSortOption) =>
  [...entries].sort(option.compareFiles);

/**
 * subPath only seeds the first level; a later value is ignored. The event listener and the level
 * object keep the functions of the first render, so whatever they call has to go through current
 * and the state setters: a value read straight from a render would stay as it was at the start.
 */
function useFolderBrowserState(config: FolderConfiguration, subPath: string) {
  const context = useBuildContext();
  const holders = useHolders();
  const provider = holders.get(NimbarelProvider);
  const [segments, setSegments] = useState(() => splitSubPath(subPath));
  const [option, setOption] = useState(FileSortOption.initial);
  // sorted when a listing arrives or the option changes, never on a progress re-render; a
  // changed entry is replaced where it stands
  const [entries, setEntriesState] = useState<readonly SelectiveFile[]>([]);
  // true from the first render, so that the still empty list is not taken for an empty folder
  const [loading, setLoading] = useState(true);
  const [saveProgress, setSaveProgress] = useState<SaveProgress | null>(null);
  // useRef ignores its argument after the first render, so nothing refreshes this object by
  // itself; code that changes entries, segments or option has to write it here as well as in the
  // state
  const current = useRef({ entries, segments, option });
  // the one way to change the entries: calling the state setter alone would leave later lookups
  // and sorts working on the old list
  const setEntries = (next: readonly SelectiveFile[]) => {
    current.current.entries = next;
    setEntriesState(next);
  };

  // lists the level; the spinner is on already (the page opens with it)
  const listLevel = async (level: readonly string[]) => {
    // Taken before the wait and compared after it. If the listing of "a" is under way and the user
    // returns to the root, the current key is "" when "a" answers, so that answer is dropped; the
    // root's own listing ends the spinner.
    const levelKey = levelSubPath(level);
    const listingOption = current.current.option;
    let files: SelectiveFile[];
    try {
      files = await getFolderMergedFiles(
        provider,
        config,
        levelKey,
        listingOption.includeUnindexedFiles,
        context.holders.platform.facilities.fileSystem,
      );
    } catch (error) {
      // the spinner stays over the previous entries until a listing succeeds
      if (context.mounted) toastError(context, error);
      return;
    }
    // a level left while it was listed is not shown under another level's path bar
    if (!context.mounted || levelSubPath(current.current.segments) !== levelKey) return;
    // sorted by the option in force now, not by the one the listing started with, as the user may
    // have switched the order during the wait
    setEntries(sortedBy(files, current.current.option));
    setLoading(false);
  };

  // The default is evaluated at each call, so a reload without an argument lists the level that is
  // open at that moment. The old entries stay in place under the spinner until the new ones
  // arrive.
  const _loadFiles = (level = current.current.segments) => {
    setLoading(true);
    return listLevel(level);
  };

  // The ref has to hold the new level before its listing answers, or listLevel would take the
  // answer for one of a level already left and drop it.
  const changeLevel = (next: string[]) => {
    current.current.segments = next;
    setSegments(next);
    detach(_loadFiles(next));
  };

  // Builds a new array and a new object for the changed entry, so React sees the change while the
  // other entries keep their identity. The entry keeps its place, with no new sort. A name that is
  // no longer listed, for example because the user moved to another level, changes nothing.
  const replaceEntry = (name: string, changes: Partial<SelectiveFile>) => {
    const list = current.current.entries;
    const index = list.findIndex((entry) => entry.name === name);
    if (index < 0) return;
    const next = [...list];
    next[index] = { ...list[index]!, ...changes };
    setEntries(next);
  };

  useEffect(() => {
    const unsubscribe = provider.on(ItemFinishedEvent, (event) => {
      // the provider reports items of other folders too, and one of those may bear the same name
      if (event.folder !== config.id) return;
      // the index only tells whether the item is on this level; replaceEntry then finds the entry
      // again by its name
      const index = finishedItemIndex(current.current.entries, event, config.id);
      if (index < 0) {
        Util.debugLog(`Found file: ${event.item} not in files: not found`);
        return;
      }
      const exists = finishedItemPresence(event);
      // null means the event settles nothing about presence, so the entry stays as it is
      if (exists !== null) replaceEntry(event.item, { exists });
    });
    detach(listLevel(current.current.segments));
    return unsubscribe;
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once, for the page's life
  }, []);

  const openNextFolder = (name: string) => changeLevel([...current.current.segments, name]);

  // A negative index stands for the root label. With the segments a, b, c, index 0 keeps slice(0,
  // 1), which is a, and index 1 keeps a and b.
  const onBreadcrumbsTap = (index: number) =>
    changeLevel(index < 0 ? [] : current.current.segments.slice(0, index + 1));

  // The entries at hand are sorted again at once. Only a change of includeUnindexedFiles alters
  // which entries belong to the level, so only that one lists again; the previous option is read
  // first because the ref is overwritten on the next line.
  const updateSortOption = (next: FileSortOption) => {
    const previous = current.current.option;
    current.current.option = next;
    setOption(next);
    setEntries(sortedBy(current.current.entries, next));
    if (next.includeUnindexedFiles !== previous.includeUnindexedFiles) detach(_loadFiles());
  };

  // null from the chooser means there is nothing to take over; otherwise the returned flags are
  // merged into the entry, if its name is still listed
  const postFileSelectiveAction = async (entry: SelectiveFile) => {
    const flags = await chooseEntryForDownload(context, provider, config.id, entry);
    if (flags !== null && context.mounted) replaceEntry(entry.name, flags);
  };

  const openFile = (entry: SelectiveFile) =>
    openEntryFile(context, config, current.current.entries, entry);

  // The try covers what is thrown during the tap itself, such as a refused path. The download
  // choice runs on after the tap, so its failure goes to detach and not to this catch.
  const onFileListItemTap = (entry: SelectiveFile) => {
    try {
      switch (rowTapAction(entry, config)) {
        case "enterDirectory":
          // checked before the level changes, so a name that leads out of the folder ends as a
          // toast and the page stays where it is
          assertInsideFolder(config.path, entry.name);
          // only the last part becomes a segment, since the levels above are in segments already:
          // "a/b" gives "b", and for "a" lastIndexOf is -1, so slice(0) keeps the whole name
          openNextFolder(entry.name.slice(entry.name.lastIndexOf("/") + 1));
          return;
        case "openFile":
          openFile(entry);
          return;
        case "chooseForDownload":
          detach(postFileSelectiveAction(entry));
          return;
        case "nothing":
          return;
      }
    } catch (error) {
      toastError(context, error);
    }
  };

  // a removal comes back as flags as well; once they set deleted, the row drops out of the shown
  // list while its entry stays in entries
  const showFileInfo = async (entry: SelectiveFile) => {
    const flags = await showEntryInfo(context, provider, config, entry);
    if (flags !== null) replaceEntry(entry.name, flags);
  };

  const openSearch = () =>
    FolderRoutes.pushSearch(context, config.id, levelSubPath(current.current.segments));

  // Made once, so the handlers built from it keep their identity too. It hands out functions
  // instead of values, because a handler may run long after this render and needs the level and
  // names of that later moment.
  const [level] = useState<OperationLevel>(() => ({
    context,
    config,
    segments: () => current.current.segments,
    // leaves out the same entries as the list does, so Select All cannot pick a row nobody sees
    shownNames: () =>
      current.current.entries.filter((entry) => entry.deleted !== true).map((entry) => entry.name),
    reload: () => _loadFiles(),
    // a save run can outlast the page, and its progress is then dropped
    setSaveProgress: (progress) => {
      if (context.mounted) setSaveProgress(progress);
    },
  }));

  return {
    segments,
    entries,
    loading,
    option,
    saveProgress,
    level,
    // wrapped so that an argument from a caller cannot arrive as the level to list
    _loadFiles: () => _loadFiles(),
    setLoading,
    onBreadcrumbsTap,
    updateSortOption,
    onFileListItemTap,
    showFileInfo,
    openSearch,
  };
}

/** The bar over a level: back, the folder's name at the start, then the level's actions. */
function BrowserAppBar({ title, actions }: { title: string; actions: ReactNode }) {
  return (
    <FolderPageHeader>
      <Typography component="h1" noWrap sx={{ fontSize: 18, flex: 1, color: "text.primary" }}>
        {title}
      </Typography>
      {actions}
    </FolderPageHeader>
  );
}

/**
 * One directory level of a folder: the engine's index of it, with the local entries it has not
 * indexed when asked, walked through a path bar; a long press on an entry starts selecting for
 * the operation bar.
 */
export function FolderBrowserPage({ folder, subPath }: { folder: string; subPath: string }) {
  const config = useCloseWhenFolderMissing(folder, { toast: true });
  // the level's hooks live in a component of their own, because hooks may not follow a conditional
  // return; they run only once a configuration is there
  if (config === null) return null;
  return <FolderLevel config={config} subPath={subPath} />;
}

function FolderLevel({ config, subPath }: { config: FolderConfiguration; subPath: string }) {
  const s = useS();
  const provider = useHolders().get(NimbarelProvider);
  const state = useFolderBrowserState(config, subPath);
  const { entries, loading } = state;
  // memoized so that a re-render for progress or selection hands the list the same array
  const shown = useMemo(() => entries.filter((entry) => entry.deleted !== true), [entries]);
  // the folder's map is replaced on progress and shrunk in place when an item finishes
  const [progress] = useSelected(
    provider,
    (p) => {
      // The size is compared along with the map because shrinking keeps the same object: going
      // from 3 items to 2 would look like no change by identity alone. Without a map the pair is
      // null and 0.
      const map = p.pullerProgress.get(config.id) ?? null;
      return [map, map?.size ?? 0] as const;
    },
    (a, b) => a[0] === b[0] && a[1] === b[1],
  );
  // read once, so the title and the root label keep the same text for as long as the page is open
  const [displayName] = useState(() => FolderConfigurationExtensions.displayName(config));
  // the list's callbacks keep their identity, so its rows are rebuilt only when they change
  const onItemTap = useStableCallback((file: SelectiveFile) => state.onFileListItemTap(file));
  const onItemInfo = useStableCallback((file: SelectiveFile) => state.showFileInfo(file));
  const refresh = useStableCallback(() => state._loadFiles());
  const selection = useLevelSelection(config.id);
  const { operations } = selection;

  let list: ReactNode = null;
  // tests entries, not shown: a level holding only deleted entries gets an empty list and no empty
  // note
  if (entries.length > 0) {
    list = (
      <PullToRefresh onRefresh={refresh}>
        <FileListView
          files={shown}
          selectedFiles={selection.selectedFiles}
          folder={config}
          selectionMode={selection.selectionMode}
          showBasename
          progress={progress}
          onItemTap={onItemTap}
          onItemInfo={onItemInfo}
          onItemLongPress={selection.onItemLongPress}
          onItemSelected={selection.onItemSelected}
        />
      </PullToRefresh>
    );
  } else if (!loading) {
    // reached only after a listing succeeded with nothing in it, as a failed one leaves loading on
    list = <NoData title={s.folderEmpty} subtitle="" />;
  }

  // The spinner lies over the list with pointer events off, so the old rows can still be scrolled
  // and tapped during a reload. The operation bar depends on the mode alone, not on the folder,
  // which lets a copy made elsewhere be pasted here. Save progress is the share done, 1 of 4
  // giving 0.25, and a total of 0 is drawn as 0 to avoid dividing by it.
  return (
    // isolated, so the progress laid over the page stays below the dialogs shown above it
    <FullHeightColumn sx={{ bgcolor: "background.default", isolation: "isolate" }}>
      <BrowserAppBar
        title={displayName}
        actions={
          <>
            {FolderConfigurationExtensions.isReadWrite(config) && (
              <FolderAddMenu
                config={config}
                segments={state.segments}
                setLoading={state.setLoading}
                loadFiles={state._loadFiles}
              />
            )}
            <FileSortMenuButton
              sortOption={state.option}
              onSortOptionChanged={state.updateSortOption}
            />
            <IconButton aria-label={s.search} color="inherit" onClick={state.openSearch}>
              <SearchIcon />
            </IconButton>
          </>
        }
      />
      <AudioPlayingStatusBar />
      <FolderBreadcrumbs
        onTap={state.onBreadcrumbsTap}
        segments={state.segments}
        rootLabel={displayName}
      />
      <Box sx={{ position: "relative", flex: 1, minHeight: 0 }}>
        {list}
        {loading && (
          <Box
            data-testid="level-loading"
            sx={{
              position: "absolute",
              inset: 0,
              display: "grid",
              placeItems: "center",
              pointerEvents: "none",
            }}
          >
            <CircularProgress />
          </Box>
        )}
      </Box>
      {/* below the list rather than over it, so its last rows can still be scrolled into view */}
      {operations.inOperationMode && (
        <LevelOperationBar
          level={state.level}
          place={{
            operationFolder: operations.isSession(config.id),
            readWrite: FolderConfigurationExtensions.isReadWrite(config),
          }}
        />
      )}
      {state.saveProgress && (
        <Backdrop open sx={{ zIndex: (theme) => theme.zIndex.modal }}>
          {DialogUtils.showFileProgressDialog(
            state.level.context,
            s.savingMediaMessage(state.saveProgress.name),
            state.saveProgress.total === 0 ? 0 : state.saveProgress.done / state.saveProgress.total,
          )}
        </Backdrop>
      )}
    </FullHeightColumn>
  );
}

/**
 * The selection as the list takes it, with callbacks that keep their identity, so that a change
 * of the selection rebuilds only the rows whose check box changes. Leaving the browser ends a
 * selection; a copy or cut with entries survives it, to be pasted elsewhere.
 */
function useLevelSelection(folder: string) {
  const operations = useHolder(FileOperationProvider);
  const { files } = operations;
  // follows the identity of files, so a change made inside the same array would not reach the list
  const selectedFiles = useMemo(() => files.map((path) => ({ path })), [files]);
  // the outer call returns the press handler; it passes on only the folder, so a long press starts
  // the mode without ticking the pressed entry
  const onItemLongPress = useCallback(
    () => () => operations.selectOperation(folder),
    [operations, folder],
  );
  const onItemSelected = useCallback(
    (file: SelectiveFile, _index: number, selected: boolean) => {
      if (selected) operations.addFile(SelectiveFileExtensions.asFile(file).path);
      else operations.removeFile(file.name);
    },
    [operations],
  );
  // the effect does nothing on mount; its clean-up runs when the page closes, and the provider
  // decides there whether the mode ends
  useEffect(() => () => operations.autoExitOperationMode(), [operations]);
  // the check boxes need the session to belong to this folder, unlike the bar, which is also shown
  // for a session begun in another one
  return {
    operations,
    selectedFiles,
    selectionMode: operations.inOperationMode && operations.isSession(folder),
    onItemLongPress,
    onItemSelected,
  };
}

/** The operation bar with this level's handlers, those the place allows. */
function LevelOperationBar({ level, place }: { level: OperationLevel; place: BarPlace }) {
  // level stays the same object for the page's life, so these are built once. The handlers that
  // return a promise are detached, because a button has no use for it and a failure would
  // otherwise go unhandled.
  const handlers = useMemo(
    () => ({
      onSelectAll: () => onSelectAll(level),
      onDelete: () => detach(onDeleteHandle(level)),
      onRename: () => detach(onRenameHandle(level)),
      onCopy: () => onCopyHandle(level),
      onCut: () => onCutHandle(level),
      onPaste: () => detach(onPasteHandle(level)),
      onCancel: () => onCancelHandle(level),
      onSavePhoto: () => detach(onSavePhoto(level)),
    }),
    [level],
  );
  // what the place does not allow is left out before the bar sees it; in a read-only folder, for
  // example, a copy in progress leaves just Cancel and Save Media
  return <FileOperationBar {...handedCallbacks(place, handlers)} />;
}
