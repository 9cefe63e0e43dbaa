/*
 * Draws the cells of the photo grid. GridCell turns an index into an asset through the model and
 * renders nothing while there is none; ImageItemTile then draws that asset as a button, with
 * Badges over its thumbnail. An audio asset gets a single large icon, without thumbnail or badges.
 */
import { memo } from "react";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Typography from "@mui/material/Typography";
import AbcIcon from "@mui/icons-material/Abc";
import AudiotrackIcon from "@mui/icons-material/Audiotrack";
import FavoriteIcon from "@mui/icons-material/Favorite";
import ImageIcon from "@mui/icons-material/Image";
import VideoFileIcon from "@mui/icons-material/VideoFile";
import { AppColors } from "../../constant/appColors.ts";
import { Overlay } from "../../controls/Overlay.tsx";
import { isLivePhoto, type AssetType, type PhotoAsset } from "../../platform/photoLibrary.ts";
import type { PhotoBrowserModel } from "./photoBrowserModel.ts";
import { PhotoTexts } from "./photoTexts.ts";
import { useAsset, useThumbnailUrl } from "./useAsset.ts";

const WHITE = { color: AppColors.white };

export function AssetTypeIcon({ type, fontSize }: { type: AssetType; fontSize?: number }) {
  // Without a fontSize the entry is undefined, which sx skips, so the icon keeps its default size.
  const sx = { ...WHITE, fontSize };
  switch (type) {
    case "image":
      return <ImageIcon data-testid="type-image" sx={sx} />;
    case "video":
      return <VideoFileIcon data-testid="type-video" sx={sx} />;
    case "audio":
      return <AudiotrackIcon data-testid="type-audio" sx={sx} />;
    // A type other than the three above still gets a symbol.
    default:
      return <AbcIcon data-testid="type-other" sx={sx} />;
  }
}

/**
 * The strip along the bottom edge: the favourite mark on the left, the live mark and type icon on
 * the right. The empty box between them takes the free width, so the right-hand marks stay in
 * place when there is no favourite mark. The gradient darkens the picture behind the white marks.
 */
function Badges({ asset }: { asset: PhotoAsset }) {
  return (
    <Overlay
      at="bottom"
      sx={{
        px: "2px",
        gap: "2px",
        background: "linear-gradient(transparent, rgba(0,0,0,0.45))",
      }}
    >
      {asset.favorite && (
        <FavoriteIcon aria-label={PhotoTexts.favourite} sx={{ ...WHITE, fontSize: 16 }} />
      )}
      <Box sx={{ flex: 1 }} />
      {isLivePhoto(asset) && (
        <Typography
          sx={{
            ...WHITE,
            fontSize: 9,
            fontWeight: "bold",
            px: "3px",
            borderRadius: "3px",
            bgcolor: "rgba(0,0,0,0.5)",
          }}
        >
          {PhotoTexts.live}
        </Typography>
      )}
      <AssetTypeIcon type={asset.type} fontSize={16} />
    </Overlay>
  );
}

/** One cell of the grid: the asset's thumbnail with its badges, or the audio icon. */
export function ImageItemTile({ asset, onTap }: { asset: PhotoAsset; onTap: () => void }) {
  // Called before the audio check because hooks must run in the same order on every render; an
  // audio tile ignores the result. While it is null, the badges lie on the black background.
  const thumbnail = useThumbnailUrl(asset);
  return (
    <ButtonBase
      onClick={onTap}
      aria-label={asset.title ?? asset.id}
      sx={{
        position: "relative",
        width: "100%",
        height: "100%",
        bgcolor: AppColors.black,
        overflow: "hidden",
      }}
    >
      {asset.type === "audio" ? (
        <AudiotrackIcon data-testid="audio-cell" sx={{ ...WHITE, fontSize: 40 }} />
      ) : (
        <>
          {thumbnail !== null && (
            <Box
              component="img"
              src={thumbnail}
              alt=""
              draggable={false}
              sx={{
                position: "absolute",
                inset: 0,
                width: "100%",
                height: "100%",
                objectFit: "cover",
              }}
            />
          )}
          <Badges asset={asset} />
        </>
      )}
    </ButtonBase>
  );
}

/** A grid cell by index: building it looks the asset up, which may load the next page. */
export const GridCell = memo(function GridCell({
  model,
  index,
  onOpen,
}: {
  /**
   * memo compares the props by identity. Pages arriving inside the same model do not change this
   * prop, so a cell learns of them through useAsset, not through its parent.
   */
  model: PhotoBrowserModel;
  index: number;
  /**
   * Needs a stable identity: a new function on each parent render would re-render every cell.
   */
  onOpen: (index: number) => void;
}) {
  const asset = useAsset(model, index);
  if (!asset) return null;
  // The tile reports only a tap; the index is bound here, so onOpen receives the grid position.
  return <ImageItemTile asset={asset} onTap={() => onOpen(index)} />;
});
