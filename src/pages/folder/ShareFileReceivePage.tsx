/*
 * Lists the files other apps handed over and copies them into one folder the person picks. Only
 * folders whose key passes the read-write test are offered, and the save button appears once one
 * of them is chosen. A save runs in `_doSaveFile`, which shows a loading dialog, lets `copyInto`
 * work through the files one by one, reports the failed ones in a single toast and then takes the
 * page off the navigator. Name clashes are settled per file by `freeTargetPath`, just before its
 * copy.
 */
import { useState } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Divider from "@mui/material/Divider";
import List from "@mui/material/List";
import ListItemButton from "@mui/material/ListItemButton";
import Typography from "@mui/material/Typography";
import { FileThumbnails } from "../../controls/FileThumbnails.tsx";
import { PageScaffold } from "../../controls/PageScaffold.tsx";
import { useS } from "../../generated/localizations.tsx";
import type { FileSystem } from "../../platform/fileSystem.ts";
import { AppSharingProvider, type ReceivedItem } from "../../providers/AppSharingProvider.ts";
import { useHolder } from "../../providers/holders.tsx";
import { NimbarelProvider } from "../../providers/NimbarelProvider.ts";
import { useBuildContext, type BuildContext } from "../../routers/buildContext.ts";
import { useRouteEntry } from "../../routers/navigator.tsx";
import { DialogUtils } from "../../util/dialogUtils.tsx";
import { errorMessage } from "../../util/errorMessage.ts";
import { joinPath, lastPathSegment } from "../../util/pathUtils.ts";
import { Toast } from "../../util/toast.ts";
import { detach } from "../../util/uncaught.ts";

/**
 * Only the first character counts, in either case: "A1music" and "a2docs" pass, "B3readonly" does
 * not.
 */
const READ_WRITE_KEY = /^[Aa]/;

/**
 * `name` inside `dir`, or, when something is there already, the first free "stem (n).ext": a
 * received file never replaces one the folder holds.
 */
export async function freeTargetPath(
  fileSystem: Pick<FileSystem, "exists">,
  dir: string,
  name: string,
): Promise<string> {
  const wanted = joinPath(dir, name);
  if (!(await fileSystem.exists(wanted))) return wanted;
  // The last dot splits the name, but only when something stands before it. For "archive.tar.gz"
  // the dot is at 11, giving "archive.tar" and ".gz"; for ".profile" it is at 0 and for "notes" it
  // is -1, so both are all stem and become ".profile (1)" and "notes (1)".
  const dot = name.lastIndexOf(".");
  const [stem, extension] = dot > 0 ? [name.slice(0, dot), name.slice(dot)] : [name, ""];
  // There is no upper limit: the loop ends at the first number that is free. With "a.png" and "a
  // (1).png" taken, n = 1 is refused and n = 2 gives "a (2).png".
  for (let n = 1; ; n++) {
    const candidate = joinPath(dir, `${stem} (${n})${extension}`);
    if (!(await fileSystem.exists(candidate))) return candidate;
  }
}

/** Copies every received file into `dir`; answers the texts of the copies that failed. */
async function copyInto(
  fileSystem: FileSystem,
  items: readonly ReceivedItem[],
  dir: string,
): Promise<string[]> {
  // Stays empty when every copy worked, which is how the caller knows there is nothing to report.
  const failures: string[] = [];
  // a shared text is no file: its "path" is the text itself
  for (const item of items.filter((received) => received.kind !== "text")) {
    // The `try` sits inside the loop, so a failure costs only its own file. Each copy is awaited
    // before the next name is looked up; two received files both called "a.png" therefore land as
    // "a.png" and "a (1).png" instead of sharing a target.
    try {
      const target = await freeTargetPath(fileSystem, dir, lastPathSegment(item.path));
      await fileSystem.copy(item.path, target);
    } catch (error) {
      // The file's name goes first because the caller joins all failures into one text, a line for
      // each.
      failures.push(`${lastPathSegment(item.path)}: ${errorMessage(error)}`);
    }
  }
  return failures;
}

/**
 * Gets its own copy of the item list from the button's handler, so a change to the shared files
 * during the copying does not disturb the loop. The route key is handed in because the page may no
 * longer be the one on top when the copying ends.
 */
async function _doSaveFile(
  context: BuildContext,
  routeKey: string,
  items: readonly ReceivedItem[],
  dir: string,
): Promise<void> {
  const loading = DialogUtils.showLoadingDialog(context, context.s.copyingFile);
  const failures = await copyInto(context.holders.platform.facilities.fileSystem, items, dir);
  // Reached even when copies fail, since `copyInto` returns those failures instead of throwing
  // them; otherwise the loading dialog would stay up.
  loading.close();
  if (failures.length > 0) Toast.show(context.s.errorMessage(failures.join("\n")));
  // The person may have left during the copying; then there is no page to remove. The page closes
  // after failures too, so the toast is what tells of them.
  if (context.mounted) context.navigator.removeRoute(routeKey);
}

/** Saves the files other apps shared with this one into a folder held with its read-write key. */
export function ShareFileReceivePage() {
  const s = useS();
  const context = useBuildContext();
  const { key: routeKey } = useRouteEntry();
  const sharing = useHolder(AppSharingProvider);
  const provider = useHolder(NimbarelProvider);
  // Holds the chosen folder's path, not its ID: it is both the copy target and what marks the
  // selected row. Null hides the save button.
  const [chosen, setChosen] = useState<string | null>(null);
  // Until the configuration has arrived the list is simply empty, and it fills on a later render.
  const folderDirs = (provider.configuration?.folders ?? [])
    .filter((folder) => READ_WRITE_KEY.test(folder.secretKey))
    .map((folder) => ({ id: folder.id, dir: folder.path }));

  // Received rows have the index in their key because the same path may be listed twice; folder
  // rows can rely on the folder's ID.
  return (
    <PageScaffold title={s.sharedFileReceivePageTitle} bodySx={{ overflow: "hidden" }}>
      <List dense sx={{ height: 100, overflow: "auto", flexShrink: 0 }}>
        {sharing.sharedFiles.map((item, index) => (
          <Box key={`${index}:${item.path}`}>
            {index > 0 && <Divider />}
            <Box sx={{ display: "flex", alignItems: "center", gap: 1, px: 2, py: 0.5 }}>
              <FileThumbnails path={item.path} isDirectory={false} size={48} />
              <Typography sx={{ overflowWrap: "anywhere" }}>
                {lastPathSegment(item.path)}
              </Typography>
            </Box>
          </Box>
        ))}
      </List>
      <Typography sx={{ px: 2, pt: 1 }}>{s.saveTo}</Typography>
      <Box sx={{ flex: 1, overflow: "auto", position: "relative" }}>
        <List aria-label={s.folder}>
          {folderDirs.map(({ id, dir }, index) => (
            <Box key={id}>
              {index > 0 && <Divider />}
              <ListItemButton
                selected={dir === chosen}
                aria-pressed={dir === chosen}
                onClick={() => setChosen(dir)}
                sx={{ gap: 1 }}
              >
                <FileThumbnails path={dir} isDirectory size={48} />
                <Typography>{lastPathSegment(dir)}</Typography>
              </ListItemButton>
            </Box>
          ))}
        </List>
      </Box>
      {chosen !== null && (
        <Box sx={{ p: 2 }}>
          <Button
            fullWidth
            variant="contained"
            color="success"
            onClick={() => detach(_doSaveFile(context, routeKey, [...sharing.sharedFiles], chosen))}
          >
            {s.saveToHere}
          </Button>
        </Box>
      )}
    </PageScaffold>
  );
}
