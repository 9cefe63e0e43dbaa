/*
 * Shows the folder search: a bar with the field and its button, a progress line, and the matches
 * so far or an empty view. The search itself runs in a `FolderSearchCrawl` kept for the page's
 * life; the page passes it the typed text, focus and route changes and finished engine items, and
 * renders again when its revision moves. Taps on a row open a file, enter a directory or choose an
 * entry for download, and the answers of that choice and of the info dialog go back into the
 * crawl's results.
 */
import { useCallback, useEffect, useState, useSyncExternalStore } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import InputBase from "@mui/material/InputBase";
import Typography from "@mui/material/Typography";
import SearchIcon from "@mui/icons-material/Search";
import { FullHeightColumn } from "../../../controls/FullHeightColumn.tsx";
import { NoData } from "../../../controls/NoData.tsx";
import type { S } from "../../../generated/l10n.ts";
import { useS } from "../../../generated/localizations.tsx";
import type { FolderConfiguration } from "../../../models/config/folderConfiguration.ts";
import type { SelectiveFile } from "../../../models/db/selectiveFile.ts";
import { ItemFinishedEvent } from "../../../models/events/engineEvents.ts";
import { FolderConfigurationExtensions } from "../../../extensions/folderConfigurationExtensions.ts";
import { useHolders } from "../../../providers/holders.tsx";
import { NimbarelProvider } from "../../../providers/NimbarelProvider.ts";
import { useBuildContext } from "../../../routers/buildContext.ts";
import { useRouteEntry } from "../../../routers/navigator.tsx";
import { appRouteObserver } from "../../../routers/routeObserver.ts";
import { FolderRoutes } from "../../../routers/folderRoutes.ts";
import { dropFocus } from "../../../util/dropFocus.ui.ts";
import { detach } from "../../../util/uncaught.ts";
import { Util } from "../../../util/util.ts";
import { FileListView } from "../browser/FileListView.tsx";
import { FolderPageHeader } from "../browser/FolderPageHeader.tsx";
import { FileSortMenuButton } from "../browser/FileSortMenuButton.tsx";
import { rowTapAction } from "../browser/folderBrowserRules.ts";
import {
  chooseEntryForDownload,
  openEntryFile,
  showEntryInfo,
  toastError,
} from "../browser/folderEntryActions.ts";
import { getFolderMergedFiles } from "../browser/folderMergedFiles.ts";
import { getAbsolutePath } from "../folderPaths.ts";
import { FolderSearchCrawl, SearchStatus } from "./folderSearchCrawl.ts";
import { useCloseWhenFolderMissing } from "../useCloseWhenFolderMissing.ts";
import { useStableCallback } from "../../../controls/useStableCallback.ts";

/**
 * One shared array, because a new `[]` on each render would look like a changed prop to the list.
 */
const NO_SELECTION: readonly never[] = [];

/** The label of the button in the search field. */
export function getSearchButtonText(s: S, status: SearchStatus, focused: boolean): string {
  // Focus comes before status: with a search running and the field focused the label is Search,
  // since a tap then starts the typed keyword.
  if (focused) return s.search;
  if (status === SearchStatus.searching) return s.searchButtonPauseText;
  if (status === SearchStatus.paused || status === SearchStatus.interruptionPaused)
    return s.searchButtonContinueText;
  return s.search;
}

/** The empty view's title while there are no results. */
export function emptyResultsTitle(s: S, status: SearchStatus): string {
  switch (status) {
    case SearchStatus.notStart:
      return s.searchNotStartedDescription;
    case SearchStatus.searching:
      return s.searching;
    case SearchStatus.done:
      return s.searchNothingFound;
    // Paused and stopped searches leave the middle of the page without a title.
    default:
      return "";
  }
}

/** The line under the field: where the search looks, and how far it got while it runs. */
function _searchProgress(s: S, crawl: FolderSearchCrawl, displayName: string, subPath: string) {
  // A paused search counts as running here, so its percentage and directory stay readable until it
  // goes on.
  const running =
    crawl.status === SearchStatus.searching ||
    crawl.status === SearchStatus.paused ||
    crawl.status === SearchStatus.interruptionPaused;
  const progress = running ? s.searchProgressText(crawl.percentText, crawl.currentDirectory) : "";
  // The space is there even when the progress is empty: a finished search at the root of "Sync"
  // gives "Location: Sync/ ".
  return `${s.searchFolderLocationText(displayName, subPath)} ${progress}`;
}

function useFolderSearchPageState(config: FolderConfiguration, subPath: string) {
  const context = useBuildContext();
  const holders = useHolders();
  const provider = holders.get(NimbarelProvider);
  const { key: routeKey } = useRouteEntry();
  // Built once, by the state's initialiser: the crawl keeps its results across renders, along with
  // the root, start path and callbacks of the first one.
  const [crawl] = useState(
    () =>
      new FolderSearchCrawl({
        root: config.path,
        startPath: subPath,
        list: (path, includeUnindexed) =>
          getFolderMergedFiles(
            provider,
            config,
            path,
            includeUnindexed,
            context.holders.platform.facilities.fileSystem,
          ),
        onListingFailed: (error) => toastError(context, error),
      }),
  );
  // The crawl changes in place, so React could not tell from the object that anything happened;
  // the revision is the snapshot it compares. `useCallback` keeps the subscribe function the same,
  // as a new one on each render would unsubscribe and subscribe again.
  useSyncExternalStore(
    useCallback((listener: () => void) => crawl.onChange(listener), [crawl]),
    () => crawl.revision,
  );

  // Ties the crawl to the engine's events and to this page's place in the route stack. The cleanup
  // drops both subscriptions before it closes the crawl, so neither can call into a closed one.
  useEffect(() => {
    const unsubscribeEvents = provider.on(ItemFinishedEvent, (event) => {
      // The provider reports items of other folders too, and the same relative path may exist in
      // several.
      if (event.folder !== config.id) return;
      // A finished item that the crawl does not find is only noted in the debug log; it is not
      // added to the results.
      if (!crawl.itemFinished(event, config.id))
        Util.debugLog(`Found file: ${event.item} not found`);
    });
    // A page pushed above pauses the search, its removal lets it go on, and the pop of this page
    // ends it. The first two return promises, which `detach` takes since the observer does not
    // wait for them.
    const unsubscribeRoutes = appRouteObserver.subscribe(routeKey, {
      didPushNext: () => detach(crawl.didPushNext()),
      didPopNext: () => detach(crawl.didPopNext()),
      didPop: () => crawl.didPop(),
    });
    return () => {
      unsubscribeEvents();
      unsubscribeRoutes();
      crawl.close();
    };
  }, [provider, config.id, crawl, routeKey]);

  const postFileSelectiveAction = async (entry: SelectiveFile) => {
    const flags = await chooseEntryForDownload(context, provider, config.id, entry);
    // The page may have gone while the choice was being made, and null means there is nothing to
    // apply. The result is found again by its name, which is the path from the folder root.
    if (flags !== null && context.mounted) crawl.updateResult(entry.name, flags);
  };

  const onFileListItemTap = (entry: SelectiveFile) => {
    // Catches what the branches throw at once; the download choice runs on after the tap has
    // returned, so its failures go through `detach` instead.
    try {
      const action = rowTapAction(entry, config);
      if (action === "enterDirectory") {
        getAbsolutePath(config.path, entry.name);
        // The name already is the path from the folder root, so a hit such as "docs/deep" opens
        // that directory wherever the search started.
        FolderRoutes.pushFiles(context, config.id, entry.name);
      } else if (action === "openFile") openEntryFile(context, config, crawl.results, entry);
      else if (action === "chooseForDownload") detach(postFileSelectiveAction(entry));
    } catch (error) {
      toastError(context, error);
    }
  };

  const showFileInfo = async (entry: SelectiveFile) => {
    const changes = await showEntryInfo(context, provider, config, entry);
    // Null stands for a dialog dismissed without a change; otherwise the row takes the new flags
    // in place, without another listing.
    if (changes !== null) crawl.updateResult(entry.name, changes);
  };

  return { crawl, onFileListItemTap, showFileInfo };
}

/** The bar of the search: back, the field with its button, and the sort menu. */
function SearchAppBar({
  crawl,
  onSearch,
  onButtonTap,
  focused,
  onFocusChange,
  text,
  onTextChange,
}: {
  crawl: FolderSearchCrawl;
  /**
   * Enter starts a search for the text, whereas the button's tap is left to the crawl, which may
   * also pause or continue.
   */
  onSearch: () => void;
  onButtonTap: () => void;
  /**
   * Focus and text are held by the parent, because the search handlers and the crawl need them as
   * well as the field.
   */
  focused: boolean;
  onFocusChange: (focused: boolean) => void;
  text: string;
  onTextChange: (text: string) => void;
}) {
  const s = useS();
  return (
    <FolderPageHeader>
      <InputBase
        // the keyboard opens with the page
        autoFocus
        value={text}
        placeholder={s.searchFile}
        onChange={(event) => onTextChange(event.target.value)}
        onFocus={() => onFocusChange(true)}
        onBlur={() => onFocusChange(false)}
        onKeyDown={(event) => {
          if (event.key !== "Enter") return;
          // Keeps the browser from adding its own action for Enter to the search.
          event.preventDefault();
          onSearch();
        }}
        inputProps={{ enterKeyHint: "search", "aria-label": s.searchFile }}
        startAdornment={<SearchIcon sx={{ color: "grey.500", mr: 1 }} />}
        endAdornment={
          <Button
            size="small"
            // keeps the field focused through the tap, so the tap acts on what the label said
            onMouseDown={(event) => event.preventDefault()}
            onClick={onButtonTap}
          >
            {getSearchButtonText(s, crawl.status, focused)}
          </Button>
        }
        sx={{ flex: 1, minWidth: 0, color: "text.primary" }}
      />
      <FileSortMenuButton
        sortOption={crawl.option}
        onSortOptionChanged={(option) => detach(crawl.updateSortOption(option))}
      />
    </FolderPageHeader>
  );
}

/**
 * Searches a folder from a directory downwards for entries whose path holds a keyword, showing
 * the matches as they are found. Typing, and a page above this one, pause the search.
 */
export function FolderSearchPage({ folder, subPath }: { folder: string; subPath: string }) {
  // Null means there is no folder to search. The rest lives in `FolderSearch`, so its hooks start
  // only with a configuration at hand and none of them is called conditionally.
  const config = useCloseWhenFolderMissing(folder, { toast: true });
  if (config === null) return null;
  return <FolderSearch config={config} subPath={subPath} />;
}

function FolderSearch({ config, subPath }: { config: FolderConfiguration; subPath: string }) {
  const s = useS();
  const state = useFolderSearchPageState(config, subPath);
  const { crawl } = state;
  const [text, setText] = useState("");
  const [focused, setFocused] = useState(false);
  // Worked out once on the first render and kept for the progress line.
  const [displayName] = useState(() => FolderConfigurationExtensions.displayName(config));

  const onFocusChange = (next: boolean) => {
    setFocused(next);
    // The local flag changes the button's label, while the crawl pauses on focus and goes on when
    // the field is left.
    detach(crawl.focusChanged(next));
  };
  const onSearch = () => {
    // The search starts before the focus is dropped. Dropping it fires the blur handler, which
    // continues a search paused by typing; in the reverse order the old keyword's search would be
    // resumed first.
    detach(crawl._doSearch(text));
    dropFocus();
  };
  const onButtonTap = () => {
    // The same order matters here: the field is still focused during the tap, so the crawl acts on
    // the state the label showed, and the blur comes after.
    detach(crawl.onSearchButtonTap(text));
    dropFocus();
  };

  // the list's callbacks keep their identity, so its rows are rebuilt only when they change
  const onItemTap = useStableCallback((file: SelectiveFile) => state.onFileListItemTap(file));
  const onItemInfo = useStableCallback((file: SelectiveFile) => state.showFileInfo(file));

  return (
    <FullHeightColumn sx={{ bgcolor: "background.default" }}>
      <SearchAppBar
        crawl={crawl}
        onSearch={onSearch}
        onButtonTap={onButtonTap}
        focused={focused}
        onFocusChange={onFocusChange}
        text={text}
        onTextChange={setText}
      />
      <Typography
        data-testid="search-progress"
        sx={{
          px: 2,
          py: 0.5,
          fontSize: 14,
          color: "text.secondary",
          display: "-webkit-box",
          WebkitLineClamp: 2,
          WebkitBoxOrient: "vertical",
          overflow: "hidden",
          wordBreak: "break-all",
        }}
      >
        {_searchProgress(s, crawl, displayName, subPath)}
      </Typography>
      <Box sx={{ position: "relative", flex: 1, minHeight: 0 }}>
        {crawl.results.length > 0 ? (
          <FileListView
            files={crawl.results}
            selectedFiles={NO_SELECTION}
            folder={config}
            selectionMode={false}
            showBasename={false}
            progress={null}
            onItemTap={onItemTap}
            onItemInfo={onItemInfo}
          />
        ) : (
          <NoData title={emptyResultsTitle(s, crawl.status)} subtitle="" />
        )}
      </Box>
    </FullHeightColumn>
  );
}
