/*
 * Loads a folder's ignore patterns as one text, lets the user edit it and sends it back as a list.
 * The state hook goes from loading to loaded or failed, and the component picks the spinner, the
 * editor or neither from that. The editor receives the loaded text as its start value, while edits
 * flow back into separate state that the save reads. For a missing folder nothing is requested or
 * rendered.
 */
import { useEffect, useState } from "react";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import Typography from "@mui/material/Typography";
import SaveIcon from "@mui/icons-material/Save";
import { PageScaffold } from "../../../controls/PageScaffold.tsx";
import { PlainTextEditor } from "../../../controls/PlainTextEditor.tsx";
import { useS } from "../../../generated/localizations.tsx";
import { useHolders } from "../../../providers/holders.tsx";
import { NimbarelProvider } from "../../../providers/NimbarelProvider.ts";
import { useBuildContext } from "../../../routers/buildContext.ts";
import { DialogUtils } from "../../../util/dialogUtils.tsx";
import { errorMessage } from "../../../util/errorMessage.ts";
import { detach } from "../../../util/uncaught.ts";
import { useCloseWhenFolderMissing } from "../useCloseWhenFolderMissing.ts";

/** The editor shows one pattern a line; what it holds is sent cut at every "\n", untrimmed. */
export const IgnorePatterns = {
  join: (patterns: readonly string[]): string => patterns.join("\n"),
  // This undoes join as long as no pattern contains "\n": "a\n\nb\n" gives ["a", "", "b", ""]. An
  // empty text gives [""], not an empty list.
  split: (text: string): string[] => text.split("\n"),
};

/**
 * The text in the loaded state stays as it came from the provider; the edited text is kept apart
 * from it.
 */
type Loaded = { kind: "loading" } | { kind: "loaded"; text: string } | { kind: "failed" };

function useIgnoreEditorPageState(folderId: string, found: boolean) {
  const context = useBuildContext();
  const provider = useHolders().get(NimbarelProvider);
  // Read once when the page mounts, so the title does not follow a later change of the folder's
  // label.
  const [config] = useState(() => provider.folderConfig(folderId));
  const [loaded, setLoaded] = useState<Loaded>({ kind: "loading" });
  const [text, setText] = useState("");
  // Set by any edit, without comparing texts: typing the loaded text back in still leaves the save
  // on offer.
  const [changed, setChanged] = useState(false);

  useEffect(() => {
    if (!found) return;
    // The cleanup clears this flag, so an answer or error that arrives after unmounting, or for an
    // earlier folderId, touches no state and opens no alert.
    let live = true;
    const loadData = async () => {
      try {
        const patterns = await provider.getIgnores(folderId);
        if (!live) return;
        const joined = IgnorePatterns.join(patterns);
        setText(joined);
        setLoaded({ kind: "loaded", text: joined });
      } catch (error) {
        if (!live) return;
        // no editor: an empty one could be saved over the engine's patterns
        setLoaded({ kind: "failed" });
        // The state is already failed by now, so the spinner does not stay for as long as the
        // alert is open.
        await DialogUtils.showAlertDialog(context, errorMessage(error), {
          title: context.s.error,
        });
      }
    };
    detach(loadData());
    return () => {
      live = false;
    };
  }, [found, provider, folderId, context]);

  // Sends the text of the render the click belongs to. A complaint in the answer and a thrown
  // error are brought into one variable, so both take the same path to the alert.
  const saveIgnore = async () => {
    const { s } = context;
    const loading = DialogUtils.showLoadingDialog(context, s.apiSaving);
    let complaint: string | null;
    try {
      const answer = await provider.saveIgnores(folderId, IgnorePatterns.split(text));
      // Both null and "" mean the patterns were accepted.
      complaint = answer === null || answer === "" ? null : answer;
    } catch (error) {
      complaint = errorMessage(error);
    } finally {
      // Closing in finally takes the loading dialog away on success and on failure, before the
      // alert opens and even when the page is gone by then.
      loading.close();
    }
    if (!context.mounted) return;
    // Only a successful save withdraws the save action; after a complaint it stays for another
    // try.
    if (complaint === null) setChanged(false);
    else await DialogUtils.showAlertDialog(context, complaint, { title: s.error });
  };

  const edited = (next: string) => {
    setText(next);
    setChanged(true);
  };

  return { config, loaded, changed, edited, saveIgnore };
}

/** A folder's ignore patterns in a plain editor with line numbers, saved by the app bar's action. */
export function IgnoreEditorPage({ folder }: { folder: string }) {
  const s = useS();
  const found = useCloseWhenFolderMissing(folder) !== null;
  // The hook runs before the early return below, because React needs the same hooks on each
  // render; passing found keeps it from loading a missing folder.
  const { config, loaded, changed, edited, saveIgnore } = useIgnoreEditorPageState(folder, found);
  if (!found) return null;
  return (
    <PageScaffold
      title={config?.label ?? ""}
      actions={
        changed && loaded.kind === "loaded" ? (
          <IconButton aria-label={s.save} onClick={() => detach(saveIgnore())}>
            <SaveIcon />
          </IconButton>
        ) : undefined
      }
      bodySx={{ overflow: "hidden" }}
    >
      {loaded.kind === "loading" && (
        <Box
          sx={{
            flex: 1,
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            justifyContent: "center",
            gap: 2,
          }}
        >
          <CircularProgress />
          <Typography>{s.apiLoading}</Typography>
        </Box>
      )}
      {loaded.kind === "loaded" && (
        <PlainTextEditor initialText={loaded.text} onChange={edited} label={s.ignoreList} />
      )}
    </PageScaffold>
  );
}
