import Box, { type BoxProps } from "@mui/material/Box";
import type { SxProps, Theme } from "@mui/material/styles";

type SxItem = Extract<SxProps<Theme>, readonly unknown[]>[number];

const PLACEMENT = {
  centre: { inset: 0, justifyContent: "center" },
  bottom: { left: 0, right: 0, bottom: 0 },
} as const;

export type OverlayProps = BoxProps & {
  /** The content in the middle of the box, or a row along its bottom edge. */
  at?: keyof typeof PLACEMENT;
  /**
   * Taps beside the content reach what lies beneath (a modal route's barrier); the content takes
   * its own taps again with `pointerEvents: "auto"`.
   */
  passThrough?: boolean;
};

/** A layer laid over the nearest positioned box; `sx` adds to its layout (padding, direction). */
export function Overlay({
  at = "centre",
  passThrough = false,
  sx = [],
  children,
  ...rest
}: OverlayProps) {
  // Array.isArray does not narrow a readonly array, hence the casts
  const extra = Array.isArray(sx) ? (sx as readonly SxItem[]) : [sx as SxItem];
  return (
    <Box
      {...rest}
      sx={[
        { position: "absolute", ...PLACEMENT[at], display: "flex", alignItems: "center" },
        passThrough && { pointerEvents: "none" },
        ...extra,
      ]}
    >
      {children}
    </Box>
  );
}
