/*
 * Shows one file inside the app, under a bar with its name and two actions. The body chooses a
 * reader by extension: a web view for text types, the PDF reader for PDFs, and a message for
 * anything else. The actions need only the path, so they stay available when the body has nothing
 * to show.
 */
import { useRef } from "react";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import Typography from "@mui/material/Typography";
import OpenInNewIcon from "@mui/icons-material/OpenInNew";
import ShareIcon from "@mui/icons-material/Share";
import { MyAppBar } from "../../controls/MyAppBar.tsx";
import { useS } from "../../generated/localizations.tsx";
import { detach } from "../../util/uncaught.ts";
import { Util } from "../../util/util.ts";
import { Webview } from "../webview/Webview.tsx";
import {
  PDF_EXTENSION,
  TEXT_EXTENSIONS,
  baseName,
  fileUri,
  isSupported,
} from "./fileViewerSupport.ts";
import { lazyPage } from "../../routers/lazyPage.tsx";
import { PreviewerTexts } from "./previewerTexts.ts";

// the PDF reader is large: it loads only when a PDF is shown
const PdfView = lazyPage(async () => (await import("./PdfView.tsx")).PdfView);

/**
 * The two readers take different input: the web view needs a file URI, while PdfView gets the
 * plain path and resolves a content address itself.
 */
function FileViewerBody({ filePath }: { filePath: string }) {
  const extension = Util.extensionLowerCase(filePath);
  if (TEXT_EXTENSIONS.includes(extension)) return <Webview url={fileUri(filePath)} />;
  if (extension === PDF_EXTENSION) return <PdfView path={filePath} />;
  return <Typography sx={{ m: "auto" }}>{PreviewerTexts.unsupportedFileViewer}</Typography>;
}

/** One PDF, text, markup or source file, with share and open-in-another-app actions. */
export function FileViewer({ filePath }: { filePath: string }) {
  const s = useS();
  const shareButtonKey = useRef<HTMLButtonElement>(null);
  // Measures the button at the moment of the press, so the rectangle matches the current layout,
  // and copies its four numbers into a plain object. Without a mounted button rect is undefined
  // and the file is shared without a position.
  const share = () => {
    const rect = shareButtonKey.current?.getBoundingClientRect();
    detach(
      Util.shareFile(
        filePath,
        rect && { x: rect.x, y: rect.y, width: rect.width, height: rect.height },
      ),
    );
  };
  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column" }}>
      <Box sx={{ position: "relative" }}>
        <MyAppBar title={baseName(filePath)} />
        <Box sx={{ position: "absolute", right: 0, top: 0, height: "100%", display: "flex" }}>
          <IconButton ref={shareButtonKey} aria-label={s.share} onClick={share}>
            <ShareIcon />
          </IconButton>
          <IconButton
            aria-label={s.openWithOtherApplications}
            onClick={() => detach(Util.openFile(filePath))}
          >
            <OpenInNewIcon />
          </IconButton>
        </Box>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, display: "flex" }}>
        <FileViewerBody filePath={filePath} />
      </Box>
    </Box>
  );
}

// Lets a caller that already holds the component ask whether a path can be shown, without
// importing the support module.
FileViewer.isSupported = isSupported;
