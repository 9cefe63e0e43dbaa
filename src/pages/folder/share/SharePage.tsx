import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import Typography from "@mui/material/Typography";
import CloseIcon from "@mui/icons-material/Close";
import { useS } from "../../../generated/localizations.tsx";
import type { BuildContext } from "../../../routers/buildContext.ts";
import { useNavigator, useRouteEntry } from "../../../routers/navigator.tsx";
import { DialogUtils } from "../../../util/dialogUtils.tsx";
import { FolderLabels } from "../folderLabels.ts";
import { ShareCard } from "./ShareCard.tsx";

/**
 * The share sheet of a folder: a "Share" title with a close button above the folder's share
 * card. Shown in a bottom sheet; the close button and the card's copy and QR actions close it.
 */
export function SharePage({ folderId }: { folderId: string }) {
  const s = useS();
  const navigator = useNavigator();
  const { key } = useRouteEntry();
  return (
    <Box sx={{ display: "flex", flexDirection: "column", minHeight: 0 }}>
      <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between", pl: 2 }}>
        <Typography sx={{ fontSize: 16 }}>{s.share}</Typography>
        <IconButton aria-label={FolderLabels.close} onClick={() => navigator.removeRoute(key)}>
          <CloseIcon />
        </IconButton>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: "auto" }}>
        <ShareCard folderId={folderId} />
      </Box>
    </Box>
  );
}

/** Opens the folder's share sheet; completes when it closes. */
export function showSharePage(context: BuildContext, folderId: string): Promise<null> {
  return DialogUtils.showModalBottomSheet<null>(context, () => <SharePage folderId={folderId} />);
}
