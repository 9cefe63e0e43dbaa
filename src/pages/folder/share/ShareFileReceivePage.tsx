/*
 * Lets the person walk from the read-write folders into a sub-directory and copies the received
 * files there. The state hook holds the position as a top directory plus the segments below it,
 * and each move either shows the folder list or starts a listing. A counter makes late listings
 * harmless, and a second hook asks the file system which received items are directories. Saving
 * runs a copy task behind a progress dialog and then removes the page's route.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Divider from "@mui/material/Divider";
import List from "@mui/material/List";
import ListItemButton from "@mui/material/ListItemButton";
import Typography from "@mui/material/Typography";
import { FileThumbnails } from "../../../controls/FileThumbnails.tsx";
import { FolderBreadcrumbs } from "../../../controls/FolderBreadcrumbs.tsx";
import { PageScaffold } from "../../../controls/PageScaffold.tsx";
import { useS } from "../../../generated/localizations.tsx";
import type { FolderConfiguration } from "../../../models/config/folderConfiguration.ts";
import { AppSharingProvider, type ReceivedItem } from "../../../providers/AppSharingProvider.ts";
import { useHolder, usePlatform } from "../../../providers/holders.tsx";
import { NimbarelProvider } from "../../../providers/NimbarelProvider.ts";
import { useBuildContext, type BuildContext } from "../../../routers/buildContext.ts";
import { useRouteEntry } from "../../../routers/navigator.tsx";
import { DialogUtils } from "../../../util/dialogUtils.tsx";
import { errorMessage } from "../../../util/errorMessage.ts";
import { FileCopyTask } from "../../../util/fileCopyTask.ui.ts";
import { FileCopyProgressDialog } from "../../../util/fileCopyTaskDialogs.tsx";
import { joinPath, lastPathSegment } from "../../../util/pathUtils.ts";
import { Toast } from "../../../util/toast.ts";
import { detach } from "../../../util/uncaught.ts";

/**
 * Judges by the first character alone, in either case: "A1music" and "a2docs" pass, "B3readonly"
 * does not.
 */
const READ_WRITE_KEY = /^[Aa]/;
/**
 * Has to be lower case, because names are lowered before they are compared with it.
 */
const FOLDER_MARKER = ".nimbarel";
// shared texts and links are no files: their "path" is the text itself
const COPIED_KINDS: ReadonlySet<ReceivedItem["kind"]> = new Set(["image", "video", "file"]);

/** The top directories of the folders held with their read-write key, in configuration order. */
function readWriteRoots(folders: readonly FolderConfiguration[]): string[] {
  return folders.filter((folder) => READ_WRITE_KEY.test(folder.secretKey)).map((f) => f.path);
}

/**
 * An empty `root` means that the folder list is shown; otherwise the position is `root` joined
 * with `_segments`. The entries are full paths in both cases, which is what lets `open` treat them
 * alike.
 */
function useShareFileReceivePageState() {
  const s = useS();
  const { fileSystem } = usePlatform().facilities;
  const configuration = useHolder(NimbarelProvider).configuration;
  const [root, setRoot] = useState("");
  const [_segments, setSegments] = useState<string[]>([]);
  const [_loading, setLoading] = useState(false);
  const [_entries, setEntries] = useState<string[]>([]);
  // a listing that an earlier tap started must not overwrite the one shown now
  const listing = useRef(0);
  // A ref, so the effect below can read it without running again each time the person enters or
  // leaves a folder.
  const showsFolderList = useRef(true);

  const _loadAndroidRootList = useCallback((folders: readonly FolderConfiguration[]) => {
    // Moving the counter on makes a listing that is still running out of date, so its answer is
    // dropped when it comes.
    listing.current++;
    showsFolderList.current = true;
    setRoot("");
    setSegments([]);
    setEntries(readWriteRoots(folders));
    // Needed when a listing was under way: once out of date it returns early and would leave the
    // spinner on.
    setLoading(false);
  }, []);

  const _loadLocalFiles = useCallback(
    async (top: string, segments: string[]) => {
      // Each listing remembers its own number. If opening Albums takes number 3 and going back to
      // the folder list raises the counter to 4, the answer for Albums finds 3 against 4 and
      // changes nothing.
      const mine = ++listing.current;
      showsFolderList.current = false;
      setRoot(top);
      setSegments(segments);
      setLoading(true);
      // Stays empty when the listing fails, so the rows of the previous directory do not remain
      // under the new path.
      let dirs: string[] = [];
      try {
        const listed = await fileSystem.listNoFollow(joinPath(top, ...segments));
        // Keeps directories only, without the marker directory. The plain sort compares character
        // codes, so upper-case names come before lower-case ones: "Zoo" before "art".
        dirs = listed
          .filter((entry) => entry.type === "directory")
          .map((entry) => entry.path)
          .filter((path) => lastPathSegment(path).toLowerCase() !== FOLDER_MARKER)
          .sort();
      } catch (error) {
        // An error from a directory the person has already left is not shown.
        if (mine === listing.current) Toast.show(s.errorMessage(errorMessage(error)));
      }
      // Has to come after the catch, so that both a late answer and a late failure stop before
      // they touch the rows or the spinner.
      if (mine !== listing.current) return;
      setEntries(dirs);
      setLoading(false);
    },
    [fileSystem, s],
  );

  const folders = configuration?.folders;
  // only a new configuration reloads the folder list; inside a folder it leaves the person be
  useEffect(() => {
    // Also fills the list when the page first opens. Without a configuration the list is empty
    // until one arrives, and that arrival runs this effect again.
    if (showsFolderList.current) _loadAndroidRootList(folders ?? []);
  }, [folders, _loadAndroidRootList]);

  // In the folder list the entry itself becomes the top directory. Deeper down only its last
  // segment is added: with segments ["Albums"], tapping ".../Albums/x" gives ["Albums", "x"].
  const open = (entry: string) =>
    detach(
      root === ""
        ? _loadLocalFiles(entry, [])
        : _loadLocalFiles(root, [..._segments, lastPathSegment(entry)]),
    );

  const _onBreadcrumbChanged = (index: number) => {
    // Index -1 stands for the root label. Otherwise the path is cut after the tapped segment:
    // index 0 of ["Albums", "x"] keeps ["Albums"].
    if (index === -1) _loadAndroidRootList(folders ?? []);
    else detach(_loadLocalFiles(root, _segments.slice(0, index + 1)));
  };

  return { root, _segments, _loading, _entries, open, _onBreadcrumbChanged };
}

/** Which of the received paths the file system says are directories (a share may hold one). */
function useReceivedDirectories(items: readonly ReceivedItem[]): ReadonlySet<string> {
  const { fileSystem } = usePlatform().facilities;
  const [directories, setDirectories] = useState<ReadonlySet<string>>(new Set());
  // Texts and links are left out, since asking the file system about them would treat a sentence
  // as a path.
  const paths = items.filter((item) => COPIED_KINDS.has(item.kind)).map((item) => item.path);
  // A string compares by content, whereas the array is new on each render and would start the
  // effect every time.
  const key = paths.join("\n");
  useEffect(() => {
    // Cleared when the paths change or the page goes away, so answers to an earlier question are
    // not stored.
    let live = true;
    // A failed stat turns into false, so one missing path cannot reject the Promise.all and lose
    // the answers for the others.
    const isDirectory = (path: string) =>
      fileSystem.stat(path).then(
        (stat) => stat.type === "directory",
        () => false, // a path that went away is drawn as a file
      );
    detach(
      Promise.all(paths.map(isDirectory)).then((answers) => {
        // Promise.all keeps the order of its input, so answer number `index` belongs to the path
        // at the same position.
        if (live) setDirectories(new Set(paths.filter((_, index) => answers[index])));
      }),
    );
    return () => {
      live = false;
    };
    // the paths are compared by their text: a new list of the same paths asks nothing again
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [fileSystem, key]);
  return directories;
}

async function _doSaveFile(
  context: BuildContext,
  routeKey: string,
  items: readonly ReceivedItem[],
  target: string,
): Promise<void> {
  // Every pair names the same target directory as its destination, not a file path.
  const task = new FileCopyTask(
    items
      .filter((item) => COPIED_KINDS.has(item.kind))
      .map((item) => ({ source: item.path, destination: target })),
  );
  const progress = FileCopyProgressDialog.showProgressDialog(context, task.progress);
  try {
    await task.start(context);
  } catch (error) {
    // Detached rather than awaited, so the progress dialog closes at once instead of waiting for
    // the person to dismiss the error.
    if (context.mounted) detach(DialogUtils.showExceptionDialogMessage(context, error));
  } finally {
    progress.close();
  }
  // Reached after a failed copy as well: the error has been caught above, so the page is left
  // either way. Removal by key leaves the error dialog's own route alone.
  if (context.mounted) context.navigator.removeRoute(routeKey);
}

/**
 * Used for received items and for directory entries alike. It shows only the last segment, and
 * long names wrap up to eight lines before they are cut.
 */
function NameRow({ path, isDirectory }: { path: string; isDirectory: boolean }) {
  return (
    <>
      <FileThumbnails path={path} isDirectory={isDirectory} size={48} />
      <Typography
        sx={{
          overflowWrap: "anywhere",
          display: "-webkit-box",
          WebkitLineClamp: 8,
          WebkitBoxOrient: "vertical",
          overflow: "hidden",
        }}
      >
        {lastPathSegment(path)}
      </Typography>
    </>
  );
}

/** Saves the files other apps shared with this one into a sub-directory of a read-write folder. */
export function ShareFileReceivePage() {
  const s = useS();
  const context = useBuildContext();
  const { key: routeKey } = useRouteEntry();
  const sharing = useHolder(AppSharingProvider);
  const state = useShareFileReceivePageState();
  const { root, _segments, _loading, _entries } = state;
  const receivedDirectories = useReceivedDirectories(sharing.sharedFiles);

  // The save button appears only with at least one segment, so a folder's top directory is not a
  // target. A tap copies the list of shared files, so a later share does not alter a save already
  // running. The received rows carry their index in the key because the same path may occur twice.
  return (
    <PageScaffold title={s.sharedFileReceivePageTitle} bodySx={{ overflow: "hidden" }}>
      {/* rows as high as their icon, so two fit in the list's height */}
      <List disablePadding sx={{ height: 100, overflow: "auto", flexShrink: 0 }}>
        {sharing.sharedFiles.map((item, index) => (
          <Box key={`${index}:${item.path}`}>
            {index > 0 && <Divider />}
            <Box sx={{ display: "flex", alignItems: "center", gap: 1, px: 2 }}>
              <NameRow path={item.path} isDirectory={receivedDirectories.has(item.path)} />
            </Box>
          </Box>
        ))}
      </List>
      <Typography sx={{ px: 2, pt: 1 }}>{s.saveTo}</Typography>
      <FolderBreadcrumbs
        segments={_segments}
        rootLabel={s.folder}
        onTap={state._onBreadcrumbChanged}
      />
      <Box sx={{ flex: 1, minHeight: 0, position: "relative" }}>
        {_loading ? (
          <Box sx={{ display: "flex", justifyContent: "center", pt: 4 }}>
            <CircularProgress />
          </Box>
        ) : (
          <List aria-label={s.folder} sx={{ height: "100%", overflow: "auto", pb: 10 }}>
            {_entries.map((entry, index) => (
              <Box key={entry}>
                {index > 0 && <Divider />}
                <ListItemButton onClick={() => state.open(entry)} sx={{ gap: 1 }}>
                  <NameRow path={entry} isDirectory />
                </ListItemButton>
              </Box>
            ))}
          </List>
        )}
        {_segments.length > 0 && (
          <Box sx={{ position: "absolute", bottom: 16, left: 16, right: 16 }}>
            <Button
              fullWidth
              variant="contained"
              color="success"
              onClick={() =>
                detach(
                  _doSaveFile(
                    context,
                    routeKey,
                    [...sharing.sharedFiles],
                    joinPath(root, ..._segments),
                  ),
                )
              }
            >
              {s.saveToHere}
            </Button>
          </Box>
        )}
      </Box>
    </PageScaffold>
  );
}
