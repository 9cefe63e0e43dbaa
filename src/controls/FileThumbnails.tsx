import { useEffect, useState } from "react";
import Box from "@mui/material/Box";
import FolderIcon from "@mui/icons-material/Folder";
import { Util, type ThumbnailCompressor } from "../util/util.ts";
import { FileTypeIcon } from "./fileTypeIcon.tsx";
import { AppColors } from "../constant/appColors.ts";

function compressorFor(path: string): ThumbnailCompressor | undefined {
  if (Util.isVideoFile(path)) return (file, size) => Util.videoThumbnails(file, size);
  if (Util.isImageFile(path)) return (file, size) => Util.imageThumbnails(file, size);
  return undefined;
}

/**
 * The icon or thumbnail of a file-list entry. The file-type icon shows until a thumbnail arrives,
 * and stays when none can be made; the previous picture stays until the next one is decoded.
 */
export function FileThumbnails({
  path,
  isDirectory,
  size,
}: {
  path: string;
  isDirectory: boolean;
  size: number;
}) {
  const [picture, setPicture] = useState<string | undefined>(undefined);
  const compressor = isDirectory ? undefined : compressorFor(path);

  useEffect(() => {
    if (!compressor) return;
    // a row scrolled out of view leaves the one thumbnail queue instead of holding up the rows
    // that are on screen now
    const leave = new AbortController();
    Util.cacheAndCompressImagesOnce(path, compressor, Math.trunc(size), leave.signal).then(
      (bytes) => {
        if (leave.signal.aborted || !bytes || bytes.length === 0) return;
        const url = URL.createObjectURL(new Blob([new Uint8Array(bytes)], { type: "image/jpeg" }));
        setPicture(url);
      },
      () => {}, // a failed or abandoned thumbnail leaves the file-type icon
    );
    return () => leave.abort();
    // the compressor follows from the path
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [path, size, isDirectory]);

  useEffect(
    () => () => {
      if (picture) URL.revokeObjectURL(picture);
    },
    [picture],
  );

  if (isDirectory) return <FolderIcon sx={{ fontSize: size, color: AppColors.directoryIcon }} />;
  if (!compressor || picture === undefined) {
    return <FileTypeIcon name={path.toLowerCase()} size={size} />;
  }
  return (
    <Box
      component="img"
      src={picture}
      alt=""
      sx={{
        width: size,
        height: size,
        objectFit: "cover",
        aspectRatio: "1",
        ml: "4px",
        display: "block",
      }}
    />
  );
}
