/*
 * Offers ways on for a file that the gallery has no page for: the in-app viewer if the caller
 * allows it, another application, or the share sheet. All the buttons work from the same path and
 * keep no state here. While shown, the page also requests portrait, and it leaves lifting that
 * request to the gallery around it.
 */
import { useEffect } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import LinkIcon from "@mui/icons-material/Link";
import { AppColors } from "../../constant/appColors.ts";
import { FileTypeIcon } from "../../controls/fileTypeIcon.tsx";
import { MyAppBar } from "../../controls/MyAppBar.tsx";
import { useS } from "../../generated/localizations.tsx";
import { usePlatform } from "../../providers/holders.tsx";
import { useBuildContext } from "../../routers/buildContext.ts";
import { RouteUtils } from "../../routers/routeUtils.ts";
import { detach } from "../../util/uncaught.ts";
import { Util } from "../../util/util.ts";
import { baseName } from "./fileViewerSupport.ts";

/**
 * Common to the green and grey buttons. The const assertion keeps "none" a literal type, which sx
 * expects for textTransform. The radius is a string with px because sx multiplies a bare number by
 * the theme's own radius.
 */
const BUTTON = {
  color: AppColors.white,
  textTransform: "none",
  fontSize: 16,
  borderRadius: "10px",
  py: 1.25,
} as const;

/** A file the gallery cannot show: its icon and name, and ways to view, open or share it. */
export function FileOpenAsView({
  filePath,
  canView,
  isShown = true,
}: {
  filePath: string;
  /**
   * Decides only whether the button to the viewer route is rendered; opening elsewhere and sharing
   * are offered either way.
   */
  canView: boolean;
  /** False while the gallery keeps the page ready beside the one on screen. */
  isShown?: boolean;
}) {
  const s = useS();
  const context = useBuildContext();
  const { screenOrientation } = usePlatform().facilities;

  // Without a dependency list this runs after each render, so a page mounted early as a neighbour
  // asks for nothing at first and makes its request when a swipe renders it again with isShown
  // true.
  useEffect(() => {
    // on every build while shown; the gallery lifts the restriction when it closes
    if (isShown) detach(screenOrientation.setPreferredOrientations(["portraitUp"]));
  });

  // The hover colour repeats the normal one because a MUI button otherwise changes to its own
  // hover background.
  const green = {
    ...BUTTON,
    bgcolor: AppColors.brandGreen,
    "&:hover": { bgcolor: AppColors.brandGreen },
  };
  // The inner column takes the height left under the bar and pushes its two groups apart, so the
  // buttons sit low, above 128px of padding. The path is lowercased for the icon only; the visible
  // name keeps its case.
  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column" }}>
      <MyAppBar title="" />
      <Box
        sx={{
          flex: 1,
          display: "flex",
          flexDirection: "column",
          justifyContent: "space-between",
          alignItems: "center",
          pt: "16px",
          pb: "128px",
          px: 3,
        }}
      >
        <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center" }}>
          <FileTypeIcon name={filePath.toLowerCase()} size={128} />
          <Typography
            variant="h5"
            component="p"
            sx={{ wordBreak: "break-all", textAlign: "center" }}
          >
            {baseName(filePath)}
          </Typography>
        </Box>
        <Box
          sx={{
            width: "100%",
            maxWidth: 360,
            display: "flex",
            flexDirection: "column",
            gap: "15px",
          }}
        >
          {canView && (
            <Button
              sx={green}
              onClick={() => RouteUtils.push(context, "/file/viewer", { extra: { filePath } })}
            >
              {s.viewFile}
            </Button>
          )}
          <Button sx={green} onClick={() => detach(Util.openFile(filePath))}>
            {s.openWithOtherApplications}
          </Button>
          <Button
            startIcon={<LinkIcon />}
            sx={{
              ...BUTTON,
              bgcolor: AppColors.greyDarker,
              "&:hover": { bgcolor: AppColors.greyDarker },
            }}
            onClick={() => detach(Util.shareFile(filePath))}
          >
            {s.shareFileToOtherApplications}
          </Button>
        </Box>
      </Box>
    </Box>
  );
}
