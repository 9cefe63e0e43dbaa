/*
 * Draws the app's mark as inline SVG and stacks it above the localized title. The lock-up hands
 * its `white` flag down to the mark, so both switch colour together. Only the lock-up reads the
 * localized texts; the mark depends on its props alone.
 */
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { AppColors } from "../constant/appColors.ts";
import { useS } from "../generated/localizations.tsx";

/** The app's round mark: two arcs turning into each other, as files do between devices. */
export function LogoMark({ size, white = false }: { size: number; white?: boolean }) {
  const ink = white ? AppColors.white : AppColors.brandGreen;
  // Shapes are placed in a 100-unit box, so `size` scales strokes too: at 96 the ring's 4 units
  // become 3.84 px. Radius 48 plus half the stroke reaches 50, the box's edge, so a thicker ring
  // would be clipped.
  return (
    <svg width={size} height={size} viewBox="0 0 100 100" role="img" aria-hidden="true">
      <circle
        cx="50"
        cy="50"
        r="48"
        fill={white ? "transparent" : AppColors.logoFill}
        stroke={ink}
        strokeWidth="4"
      />
      <path
        d="M28 55a22 22 0 0 1 38-20"
        fill="none"
        stroke={ink}
        strokeWidth="7"
        strokeLinecap="round"
      />
      <path
        d="M72 45a22 22 0 0 1-38 20"
        fill="none"
        stroke={ink}
        strokeWidth="7"
        strokeLinecap="round"
      />
      <path d="M60 26l8 9-11 3z" fill={ink} />
      <path d="M40 74l-8-9 11-3z" fill={ink} />
    </svg>
  );
}

/** The vertical lock-up of the splash page: the mark above the app's name. */
export function LogoLockup({ white }: { white: boolean }) {
  const s = useS();
  return (
    <Box
      sx={{
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        gap: 2,
        maxWidth: "100%",
      }}
    >
      <LogoMark size={96} white={white} />
      <Typography
        component="span"
        sx={{
          fontSize: 28,
          fontWeight: 600,
          letterSpacing: 1,
          color: white ? AppColors.white : AppColors.brandGreen,
        }}
      >
        {s.title}
      </Typography>
    </Box>
  );
}
