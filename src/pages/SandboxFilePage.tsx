import { Fragment, useEffect, useState } from "react";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import Divider from "@mui/material/Divider";
import List from "@mui/material/List";
import ListItemButton from "@mui/material/ListItemButton";
import Typography from "@mui/material/Typography";
import { FileThumbnails } from "../controls/FileThumbnails.tsx";
import { FolderBreadcrumbs } from "../controls/FolderBreadcrumbs.tsx";
import { PageScaffold } from "../controls/PageScaffold.tsx";
import type { FileSystem } from "../platform/fileSystem.ts";
import { usePlatform } from "../providers/holders.tsx";
import { useBuildContext } from "../routers/buildContext.ts";
import { DialogUtils } from "../util/dialogUtils.tsx";
import { joinPath, lastPathSegment, PathUtils } from "../util/pathUtils.ts";
import { detach } from "../util/uncaught.ts";
import { SettingFixedTexts } from "./setting/fixedTexts.ts";

interface SandboxEntry {
  path: string;
  /** What the path is with links followed; a dangling link is no directory. */
  isDirectory: boolean;
}

async function isDirectory(fileSystem: FileSystem, path: string): Promise<boolean> {
  try {
    return (await fileSystem.stat(path)).type === "directory";
  } catch {
    return false;
  }
}

/** The entries of one directory, not following links, each typed with links followed. */
async function listLevel(fileSystem: FileSystem, path: string): Promise<SandboxEntry[]> {
  const listed = await fileSystem.listNoFollow(path);
  return Promise.all(
    listed.map(async (entry) => ({
      path: entry.path,
      isDirectory: await isDirectory(fileSystem, entry.path),
    })),
  );
}

/** One level of the engine's data sandbox, walked by its crumbs; files open in another app. */
export function SandboxFilePage() {
  const context = useBuildContext();
  const { s } = context;
  const { fileSystem, fileOpener } = usePlatform().facilities;
  const [root] = useState(() => PathUtils.getDocumentDataDirectory());
  const [segments, setSegments] = useState<string[]>([]);
  /** The last listing and the path it is of; the page loads while that is not the path shown. */
  const [listing, setListing] = useState<{ path: string; entries: SandboxEntry[] } | null>(null);
  const current = joinPath(root, ...segments);
  useEffect(() => {
    // a listing that returns once another path is shown is dropped
    let live = true;
    listLevel(fileSystem, current).then(
      (entries) => live && setListing({ path: current, entries }),
      (error: unknown) => {
        if (!live) return;
        setListing({ path: current, entries: [] });
        detach(DialogUtils.showExceptionDialogMessage(context, error));
      },
    );
    return () => {
      live = false;
    };
  }, [context, fileSystem, current]);
  const loading = listing?.path !== current;
  const entries = loading ? [] : listing.entries;

  const open = async (entry: SandboxEntry) => {
    if (await isDirectory(fileSystem, entry.path)) {
      if (context.mounted) setSegments((old) => [...old, lastPathSegment(entry.path)]);
      return;
    }
    // what the other app made of it is not looked at
    await fileOpener.open(entry.path).catch(() => undefined);
  };

  return (
    <PageScaffold title={SettingFixedTexts.sandboxTitle}>
      <FolderBreadcrumbs
        segments={segments}
        rootLabel={s.folder}
        onTap={(index) => setSegments((old) => (index < 0 ? [] : old.slice(0, index + 1)))}
      />
      {loading ? (
        <Box sx={{ display: "flex", justifyContent: "center", p: 3 }}>
          <CircularProgress aria-label={s.loading} />
        </Box>
      ) : (
        <List disablePadding>
          {entries.map((entry, index) => (
            <Fragment key={entry.path}>
              {index > 0 && <Divider component="li" />}
              <ListItemButton disableGutters onClick={() => detach(open(entry))} sx={{ gap: 1 }}>
                <FileThumbnails path={entry.path} isDirectory={entry.isDirectory} size={48} />
                <Typography
                  sx={{
                    display: "-webkit-box",
                    WebkitLineClamp: 8,
                    WebkitBoxOrient: "vertical",
                    overflow: "hidden",
                    wordBreak: "break-all",
                  }}
                >
                  {lastPathSegment(entry.path)}
                </Typography>
              </ListItemButton>
            </Fragment>
          ))}
        </List>
      )}
    </PageScaffold>
  );
}
