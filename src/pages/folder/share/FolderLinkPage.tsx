/*
 * Turns a pasted key or share link, together with a folder name or path, into an AddFolderEvent
 * and then closes its own route. The form hook holds the text, the folder and the selective
 * switch, and editing the text may also rewrite the folder field. Done makes the directory if the
 * folder is a bare name, then either posts a raw key at once or parses a link, looks for a
 * duplicate and has the provider validate it. A step that fails ends the attempt without an event
 * and leaves the page open for another try.
 */
import { useRef, useState } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import Switch from "@mui/material/Switch";
import TextField from "@mui/material/TextField";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import CloseIcon from "@mui/icons-material/Close";
import FolderIcon from "@mui/icons-material/Folder";
import { useS } from "../../../generated/localizations.tsx";
import { useHolders } from "../../../providers/holders.tsx";
import type { ValidateFolderSecret } from "../../../models/svc/folderSecret.ts";
import { NimbarelProvider } from "../../../providers/NimbarelProvider.ts";
import { useBuildContext, type BuildContext } from "../../../routers/buildContext.ts";
import { useRouteEntry } from "../../../routers/navigator.tsx";
import { DialogUtils } from "../../../util/dialogUtils.tsx";
import { errorMessage } from "../../../util/errorMessage.ts";
import { EventBusUtils } from "../../../util/eventBusUtils.ts";
import { PathUtils } from "../../../util/pathUtils.ts";
import { SecretUrl } from "../../../util/secretUrl.ts";
import { detach } from "../../../util/uncaught.ts";
import { AddFolderEvent } from "../folderUiEvents.ts";
import { AppColors } from "../../../constant/appColors.ts";

/**
 * Looks at the first two characters only and is anchored at the start: "b3xyz" counts as a raw
 * key, while text beginning with "https" does not match and goes to the link parser.
 */
const RAW_KEY = /^[ABab][1234]/;
/**
 * Shared by the form column and the Done button so their edges line up; both also cap at 100% for
 * narrower screens.
 */
const COLUMN_WIDTH = 350;

/**
 * The folder name a share link carries, as a bare name: its last segment only, and none for "."
 * or "..". A link is someone else's text, so it may suggest a name but never a place on the phone.
 */
function linkFolderName(text: string): string | null {
  // Null and "" mean different things to the callers: null is text that does not parse as a link,
  // "" is a link that yields no usable name.
  let name: string;
  try {
    // Parsing is tried on each edit, so a throw here is the ordinary case while someone is still
    // typing.
    name = SecretUrl.fromURL(text).name;
  } catch {
    return null;
  }
  // Splits on both slash styles, so "a/b\c" gives "c" and "music/" gives "". A split yields at
  // least one piece, so the fallback only satisfies the type of pop().
  const last = name.split(/[/\\]/).pop() ?? "";
  return last === "." || last === ".." ? "" : last;
}

/**
 * The dependency between the two text fields runs one way: a new key or link can set the folder,
 * but editing the folder does not touch the key or link.
 */
function useFolderLinkPageState(secret: string) {
  // a non-empty `secret` is taken as if the person had typed it
  const [keyOrLink, setKeyOrLink] = useState(secret);
  // The initializer is a function so that the link is parsed on the first render only. A raw key
  // or an empty `secret` gives null, which becomes an empty field.
  const [folderPath, setFolderPath] = useState(() => linkFolderName(secret) ?? "");
  const [selective, setSelective] = useState(true);

  const _updateSecretKeyValue = (text: string) => {
    setKeyOrLink(text);
    // a link names its folder; a raw key or a half-typed link leaves the folder field alone
    const name = linkFolderName(text);
    // Compared with null rather than tested for truth, because a link without a usable name has to
    // clear the field. A name typed by hand is replaced as well once the text parses as a link.
    if (name !== null) setFolderPath(name);
  };

  return {
    keyOrLink,
    folderPath,
    selective,
    setFolderPath,
    setSelective,
    _updateSecretKeyValue,
  };
}

/** A bare folder name becomes a directory of that name; false when the file system refuses. */
async function ensureBareNameDirectory(context: BuildContext, folder: string): Promise<boolean> {
  // Text that is not a valid single file name, such as a full path from the folder picker, passes
  // through untouched: nothing is created and the connect goes on.
  if (!PathUtils.validFileName(folder)) return true;
  const { fileSystem } = context.holders.platform.facilities;
  try {
    // Checking first lets an existing entry of that name be reused instead of being created again.
    if (!(await fileSystem.exists(folder))) await fileSystem.makeDirectory(folder);
    return true;
  } catch (error) {
    // The page may have been closed while the file system worked. The dialog is then left out, but
    // the result is still false, so the connect stops either way.
    if (context.mounted) {
      const message = context.s.syncPathInvalidError(errorMessage(error));
      await DialogUtils.showAlertDialog(context, message, { title: context.s.error });
    }
    return false;
  }
}

/** The page that connects a folder by its key or share link; the home shell adds the folder. */
export function FolderLinkPage({ secret }: { secret: string }) {
  const s = useS();
  const context = useBuildContext();
  const provider = useHolders().get(NimbarelProvider);
  // The page removes its route by this key, so a close that arrives late cannot take away a
  // different route that is on top by then.
  const { key: routeKey } = useRouteEntry();
  const state = useFolderLinkPageState(secret);
  const { keyOrLink, folderPath, selective } = state;

  const close = () => {
    if (context.mounted) context.navigator.removeRoute(routeKey);
  };
  const alert = (message: string) =>
    context.mounted ? DialogUtils.showAlertDialog(context, message, { title: s.error }) : null;
  // Both successful paths end here. It returns true so that callers can return its result
  // directly, and that value is what keeps onDone locked.
  const post = (id: string, key: string) => {
    EventBusUtils.fire(new AddFolderEvent(id, folderPath, key, "", selective, true));
    close();
    return true;
  };

  /** True once the folder has been handed to the home shell. */
  const _doConnectFolder = async (): Promise<boolean> => {
    if (keyOrLink === "") return false;
    // Comes before the key is examined, so a bare name has its directory by the time the event is
    // fired.
    if (!(await ensureBareNameDirectory(context, folderPath))) return false;
    // A raw key has no link to parse and no validation answer to take an id from, so it is posted
    // with an empty id. The steps below apply to links.
    if (RAW_KEY.test(keyOrLink)) return post("", keyOrLink);
    let link: SecretUrl;
    try {
      link = SecretUrl.fromURL(keyOrLink);
    } catch {
      await alert(s.invalidSecretKeyOrLink);
      return false;
    }
    // This answer needs no waiting, so it comes before the awaited validation, and a key already
    // in use never gets that far.
    if (provider.keyIsDuplicate(link.key)) {
      await alert(s.duplicateKey);
      return false;
    }
    let answer: ValidateFolderSecret;
    try {
      // A throw means that no verdict was reached, so the exception itself is shown. A verdict of
      // false is handled below and gets the same message as a link that does not parse.
      answer = await provider.validateFolderSecret(link.key);
    } catch (error) {
      if (context.mounted) await DialogUtils.showExceptionDialogMessage(context, error);
      return false;
    }
    if (!answer.validate) {
      await alert(s.invalidSecretKeyOrLink);
      return false;
    }
    // without an id the home shell makes one
    return post(answer.id ?? "", link.key);
  };

  // one tap adds one folder: taps while a connect runs, or after it has fired, do nothing
  const connecting = useRef(false);
  const onDone = async () => {
    if (connecting.current) return;
    // Set on a ref before the first await: a second tap can arrive before React renders again, and
    // state would still show it the old value.
    connecting.current = true;
    let fired = false;
    try {
      fired = await _doConnectFolder();
    } finally {
      // Success leaves the lock on, so a tap while the page is closing cannot add the folder
      // twice. A refusal or a throw leaves `fired` false and unlocks the button for another try.
      connecting.current = fired;
    }
  };

  const pickFolder = async () => {
    const chosen = await PathUtils.getDirectoryPath();
    // Null leaves the field as it was, and the mounted check covers a page closed while the picker
    // was open.
    if (chosen !== null && context.mounted) state.setFolderPath(chosen);
  };

  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column" }}>
      <Toolbar variant="dense" disableGutters sx={{ minHeight: 48 }}>
        <IconButton aria-label={s.cancel} onClick={close}>
          <CloseIcon />
        </IconButton>
        <Typography variant="h6" component="h1" sx={{ fontSize: 18 }}>
          {s.connectFolder}
        </Typography>
      </Toolbar>
      <Box sx={{ flex: 1, overflow: "auto", display: "flex", justifyContent: "center" }}>
        <Box sx={{ width: COLUMN_WIDTH, maxWidth: "100%", py: 2 }}>
          <Typography>{s.copyPasteKeyOrLinkPrompt}</Typography>
          <TextField
            fullWidth
            variant="standard"
            label={s.enterKeyOrLink}
            value={keyOrLink}
            onChange={(event) => state._updateSecretKeyValue(event.target.value)}
          />
          <Box sx={{ height: 40 }} />
          <Typography>{s.enterFolderNamePrompt}</Typography>
          <Box sx={{ display: "flex", alignItems: "flex-end" }}>
            <TextField
              fullWidth
              variant="standard"
              label={s.enterFolderName}
              value={folderPath}
              onChange={(event) => state.setFolderPath(event.target.value)}
            />
            <Button
              startIcon={<FolderIcon />}
              sx={{ flexShrink: 0, textTransform: "none" }}
              onClick={() => detach(pickFolder())}
            >
              {s.selectFolderPath}
            </Button>
          </Box>
          <Box sx={{ height: 30 }} />
          <Box sx={{ display: "flex", alignItems: "center" }}>
            <Box sx={{ flex: 1 }}>
              <Typography>{s.selectiveSync}</Typography>
              <Typography variant="body2" color="text.secondary">
                {s.enableSelectiveDescription}
              </Typography>
            </Box>
            <Switch
              checked={selective}
              onChange={(event) => state.setSelective(event.target.checked)}
              slotProps={{ input: { "aria-label": s.selectiveSync } }}
            />
          </Box>
          <Box sx={{ height: 30 }} />
          <Button
            variant="contained"
            disableElevation
            disabled={keyOrLink === "" || folderPath === ""}
            onClick={() => detach(onDone())}
            sx={{ width: COLUMN_WIDTH, maxWidth: "100%", borderRadius: 0, color: AppColors.white }}
          >
            {s.done}
          </Button>
        </Box>
      </Box>
    </Box>
  );
}
