/*
 * Shows the phone's photo library as a virtualised grid of square cells. The page creates a model
 * in an effect, starts its first load and disposes it on unmount; the body then listens to that
 * model and shows a spinner, the grid or the empty text. The grid measures its own width to choose
 * the number of columns and hands that to the cells through a CSS variable. A tapped cell opens
 * the full-screen gallery on the same model, so assets loaded there turn up in the grid too.
 */
import { forwardRef, useCallback, useEffect, useRef, useState, type HTMLAttributes } from "react";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import { VirtuosoGrid, type GridItemProps, type GridListProps } from "react-virtuoso";
import { PageScaffold } from "../../controls/PageScaffold.tsx";
import { useS } from "../../generated/localizations.tsx";
import { usePlatform } from "../../providers/holders.tsx";
import { useListenable } from "../../providers/useListenable.ts";
import { useBuildContext } from "../../routers/buildContext.ts";
import { Toast } from "../../util/toast.ts";
import { detach } from "../../util/uncaught.ts";
import { Util } from "../../util/util.ts";
import { openAssetsGallery } from "./AssetsGalleryViewer.tsx";
import { GridCell } from "./ImageItemTile.tsx";
import { PhotoBrowserModel } from "./photoBrowserModel.ts";

/** Cells are square and at most this wide: as many columns as fit. */
const MAX_CELL_WIDTH = 120;
const CELL_GAP = 2;

/**
 * Virtuoso measures the list through this ref, and its style carries the padding that stands in
 * for rows not drawn, so both have to be passed on.
 */
const GridList = forwardRef<HTMLDivElement, GridListProps>(function GridList(
  { style, ...props },
  ref,
) {
  return <div ref={ref} {...props} style={{ ...style, display: "flex", flexWrap: "wrap" }} />;
});

/**
 * The width comes from --photo-columns, set on the frame around the grid, so a new column count
 * needs no new item component. Half of CELL_GAP on each side, 1 px, adds up to 2 px between
 * neighbours.
 */
function GridItem({ style, ...props }: GridItemProps & HTMLAttributes<HTMLDivElement>) {
  return (
    <div
      {...props}
      style={{
        ...style,
        width: "calc(100% / var(--photo-columns))",
        aspectRatio: "1",
        padding: CELL_GAP / 2,
        boxSizing: "border-box",
      }}
    />
  );
}

/**
 * Kept outside the components so that its identity is stable; new component types on a render
 * would make React remount the list.
 */
const GRID_COMPONENTS = { List: GridList, Item: GridItem };

/** The number of columns for a width: cells at most MAX_CELL_WIDTH wide. */
function columnsFor(width: number): number {
  // Rounding up keeps cells within the limit: 360 px gives 3 columns of 120, 361 px gives 4 of
  // about 90. A width of 0 still gives one column.
  return Math.max(1, Math.ceil(width / MAX_CELL_WIDTH));
}

function usePhotoBrowserState() {
  const { photoLibrary } = usePlatform().facilities;
  // Null until the effect has run, so the first render has no model to show.
  const [model, setModel] = useState<PhotoBrowserModel | null>(null);
  useEffect(() => {
    const made = new PhotoBrowserModel({
      library: photoLibrary,
      toast: (message) => Toast.show(message),
      log: (message) => Util.debugLog(message),
    });
    // the model lives as long as this effect: a rerun (StrictMode) makes a fresh one
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setModel(made);
    detach(made.firstLoad());
    return () => made.dispose();
  }, [photoLibrary]);
  return model;
}

function AssetGrid({ model }: { model: PhotoBrowserModel }) {
  const context = useBuildContext();
  const frame = useRef<HTMLDivElement>(null);
  const [columns, setColumns] = useState(3);

  useEffect(() => {
    const element = frame.current;
    if (!element) return;
    // A clientWidth of 0, as in an element without layout, is taken as 360 and gives 3 columns,
    // the same as the initial state.
    const measure = () => setColumns(columnsFor(element.clientWidth || 360));
    measure();
    // Without ResizeObserver the single measurement above stands.
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  // Kept stable because GridCell is memoised and compares this function by identity.
  const onOpen = useCallback(
    (index: number) => detach(openAssetsGallery(context, model, index)),
    [context, model],
  );

  // The grid counts only the loaded assets, not the library's total. Building a cell looks its
  // asset up, which can load the next page and so lengthen the grid.
  return (
    <Box
      ref={frame}
      data-testid="asset-grid"
      sx={{ flex: 1, minHeight: 0, "--photo-columns": columns }}
    >
      <VirtuosoGrid
        style={{ height: "100%", overflowY: "scroll" }}
        totalCount={model.assets.length}
        components={GRID_COMPONENTS}
        itemContent={(index) => <GridCell model={model} index={index} onOpen={onOpen} />}
      />
    </Box>
  );
}

/** The phone's photo library as a grid of thumbnails loading page by page. */
export function PhotoBrowserPage() {
  const s = useS();
  const model = usePhotoBrowserState();
  return model ? <PhotoBrowserBody model={model} /> : <PageScaffold title={s.assetsPageTitle(0)} />;
}

/**
 * Split from the page so that the listening hook is given a model that is never null.
 */
function PhotoBrowserBody({ model }: { model: PhotoBrowserModel }) {
  const s = useS();
  useListenable(model);
  return (
    <PageScaffold title={s.assetsPageTitle(model.totalCount)} bodySx={{ overflow: "hidden" }}>
      {model.isLoading ? (
        <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>
          <CircularProgress />
        </Box>
      ) : model.assets.length > 0 ? (
        <AssetGrid model={model} />
      ) : (
        <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>
          <Typography>{s.noAssetsFound}</Typography>
        </Box>
      )}
    </PageScaffold>
  );
}
