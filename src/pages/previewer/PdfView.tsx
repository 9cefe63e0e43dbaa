/*
 * Reads a PDF with pdf.js and shows it as a scrolling column of canvases with a page counter and
 * zoom buttons. PdfView loads the document, takes the aspect ratio of page 1 and turns frame width
 * and zoom step into one page width. Each page reserves its space from those two numbers at once
 * but draws only when it comes into range. The counter divides the scroll position by the same
 * page height, so a change to the layout must be carried into that sum.
 */
import { AppColors } from "../../constant/appColors.ts";
import { useEffect, useRef, useState } from "react";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import Typography from "@mui/material/Typography";
import ZoomInIcon from "@mui/icons-material/ZoomIn";
import ZoomOutIcon from "@mui/icons-material/ZoomOut";
import { GlobalWorkerOptions, getDocument, type PDFDocumentProxy } from "pdfjs-dist";
import workerUrl from "pdfjs-dist/build/pdf.worker.min.mjs?url";
import { usePlatform } from "../../providers/holders.tsx";
import { detach } from "../../util/uncaught.ts";
import { Util } from "../../util/util.ts";
import { PreviewerTexts } from "./previewerTexts.ts";

// pdf.js parses in a web worker and needs the script's address before the first getDocument call.
GlobalWorkerOptions.workerSrc = workerUrl;

/**
 * Multiples of the fitted page width, in ascending order. The zoom state is an index into this
 * list, so the starting index 2 means 1, a page as wide as the frame allows; the buttons are
 * disabled at either end.
 */
const ZOOMS = [0.5, 0.75, 1, 1.25, 1.5, 2, 3];
/**
 * In pixels, both the padding around the column and the gap between pages; the width and height
 * sums in PdfView count on this.
 */
const PAGE_GAP = 8;

/** One page, drawn once it scrolls near the screen, at the width the viewer gives it. */
function PdfPage({
  doc,
  number,
  width,
  aspect,
}: {
  doc: PDFDocumentProxy;
  number: number;
  width: number;
  aspect: number;
}) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const [visible, setVisible] = useState(false);

  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    // Visibility also turns false again when a page moves away, which cancels a drawing in
    // progress; the page is drawn anew when it returns.
    const observer = new IntersectionObserver(
      (entries) => setVisible(entries.some((entry) => entry.isIntersecting)),
      { rootMargin: "600px 0px" },
    );
    observer.observe(canvas);
    return () => observer.disconnect();
  }, []);

  useEffect(() => {
    const canvas = canvasRef.current;
    // The width stays 0 until PdfView has measured its frame, and nothing can be drawn at that
    // size.
    if (!visible || !canvas || width <= 0) return;
    // Cleanup may come at two stages: the flag stops a page that is still being fetched, and task
    // cancels a render already running. A cancelled render rejects its promise, so the flag also
    // keeps that from being logged as a failure.
    let cancelled = false;
    let task: { cancel(): void } | undefined;
    doc.getPage(number).then(
      (page) => {
        if (cancelled) return;
        const base = page.getViewport({ scale: 1 });
        const ratio = window.devicePixelRatio || 1;
        // Fits the page to the CSS width, then multiplies by the pixel ratio for sharpness: a page
        // 600 units wide at width 900 and ratio 2 gets scale 3, so 1800 canvas pixels are shown
        // across 900.
        const viewport = page.getViewport({ scale: (width / base.width) * ratio });
        // Setting a canvas dimension clears it, so the size must be set before rendering starts.
        canvas.width = Math.floor(viewport.width);
        canvas.height = Math.floor(viewport.height);
        const render = page.render({ canvas, viewport });
        task = render;
        render.promise.catch((error: unknown) => {
          if (!cancelled) Util.debugLog(`PDF page ${number} failed: ${String(error)}`);
        });
      },
      (error: unknown) => Util.debugLog(`PDF page ${number} failed: ${String(error)}`),
    );
    return () => {
      cancelled = true;
      task?.cancel();
    };
  }, [doc, number, width, visible]);

  return (
    <Box
      component="canvas"
      ref={canvasRef}
      aria-label={PreviewerTexts.pdfPage(number)}
      data-page={number}
      sx={{ display: "block", width, height: width * aspect, bgcolor: AppColors.white, mx: "auto" }}
    />
  );
}

/** A PDF read through the file's range URL, scrolled page by page and zoomed by the buttons. */
export function PdfView({ path }: { path: string }) {
  const { fileSystem } = usePlatform().facilities;
  const [doc, setDoc] = useState<{ doc: PDFDocumentProxy; aspect: number } | null>(null);
  const [failed, setFailed] = useState(false);
  const [zoom, setZoom] = useState(2);
  const [current, setCurrent] = useState(1);
  const [frameWidth, setFrameWidth] = useState(0);
  const scrollRef = useRef<HTMLDivElement>(null);

  useEffect(() => {
    let live = true;
    let task: ReturnType<typeof getDocument> | undefined;
    const load = async () => {
      const url = await fileSystem.contentUrl(path);
      // A cleanup that ran during the lookup found no task to destroy, so the load must not start
      // after it.
      if (!live) return;
      // the worker fetches only the ranges it needs
      task = getDocument({ url, disableStream: true, disableAutoFetch: true });
      const loaded = await task.promise;
      const first = (await loaded.getPage(1)).getViewport({ scale: 1 });
      if (live) setDoc({ doc: loaded, aspect: first.height / first.width });
    };
    load().catch((error: unknown) => {
      // Destroying a load in progress rejects its promise; live is false by then, so this is not
      // shown as a failure.
      if (!live) return;
      Util.debugLog(`PDF ${path} failed: ${String(error)}`);
      setFailed(true);
    });
    return () => {
      live = false;
      detach(task?.destroy() ?? Promise.resolve());
    };
  }, [fileSystem, path]);

  // The scroll box is rendered only once doc is set, so the first run finds no element and the
  // effect must run again with doc. Observing reports the size once at the start, which gives the
  // first width without a resize.
  useEffect(() => {
    const box = scrollRef.current;
    if (!box) return;
    const observer = new ResizeObserver(() => setFrameWidth(box.clientWidth));
    observer.observe(box);
    return () => observer.disconnect();
  }, [doc]);

  if (failed) return <Typography sx={{ m: "auto" }}>{PreviewerTexts.pdfFailed}</Typography>;
  if (!doc) return <CircularProgress sx={{ m: "auto" }} />;
  const scale = ZOOMS[zoom] ?? 1;
  // Takes off the padding on both sides before scaling: a frame of 416 at zoom 1.5 gives 400 * 1.5
  // = 600. An unmeasured frame gives 0, not a negative width.
  const width = Math.max(0, frameWidth - 2 * PAGE_GAP) * scale;
  const pageHeight = width * doc.aspect + PAGE_GAP;
  const onScroll = () => {
    const top = scrollRef.current?.scrollTop ?? 0;
    // The next page becomes current once half a page height has scrolled by: with a height of 908,
    // an offset of 453 gives page 1 and 454 gives page 2. The minimum keeps the number within the
    // document.
    setCurrent(Math.min(doc.doc.numPages, Math.floor(top / pageHeight + 0.5) + 1));
  };
  return (
    <Box sx={{ position: "relative", flex: 1, minHeight: 0, display: "flex" }}>
      <Box
        ref={scrollRef}
        onScroll={onScroll}
        data-testid="pdf-pages"
        sx={{ flex: 1, overflow: "auto", bgcolor: AppColors.greyLight, p: `${PAGE_GAP}px` }}
      >
        <Box sx={{ display: "flex", flexDirection: "column", gap: `${PAGE_GAP}px`, width }}>
          {Array.from({ length: doc.doc.numPages }, (_, i) => (
            <PdfPage key={i} doc={doc.doc} number={i + 1} width={width} aspect={doc.aspect} />
          ))}
        </Box>
      </Box>
      <Box
        sx={{
          position: "absolute",
          right: 12,
          bottom: 12,
          display: "flex",
          alignItems: "center",
          gap: 0.5,
          px: 1,
          borderRadius: "10px",
          bgcolor: "rgba(0,0,0,0.6)",
          color: AppColors.white,
        }}
      >
        <Typography sx={{ fontSize: 14, px: 0.5 }}>
          {PreviewerTexts.pageCounter(current, doc.doc.numPages)}
        </Typography>
        <IconButton
          aria-label={PreviewerTexts.zoomOut}
          disabled={zoom === 0}
          onClick={() => setZoom(zoom - 1)}
          sx={{ color: "inherit" }}
        >
          <ZoomOutIcon />
        </IconButton>
        <IconButton
          aria-label={PreviewerTexts.zoomIn}
          disabled={zoom === ZOOMS.length - 1}
          onClick={() => setZoom(zoom + 1)}
          sx={{ color: "inherit" }}
        >
          <ZoomInIcon />
        </IconButton>
      </Box>
    </Box>
  );
}
