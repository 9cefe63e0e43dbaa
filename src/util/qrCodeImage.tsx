/*
 * Draws a QR code as SVG, one rectangle per dark module, and leaves light modules undrawn so the
 * background shows through. The inner SVG's view box counts in modules, so the cells need no pixel
 * arithmetic.
 */
import type { ReactElement } from "react";
import QRCode from "qrcode";

const QR_MARGIN = 10;

/** The QR code of `data` (smallest version, level L) in `color` on a transparent ground. */
export function QrCodeImage({ data, color, size }: { data: string; color: string; size: number }) {
  const symbol = QRCode.create(data, { errorCorrectionLevel: "L" });
  const count = symbol.modules.size;
  const cells: ReactElement[] = [];
  for (let row = 0; row < count; row++) {
    for (let column = 0; column < count; column++) {
      if (symbol.modules.get(row, column)) {
        // The extra 0.02 makes neighbouring cells overlap, so that scaling leaves no hairline gaps
        // between them.
        cells.push(
          <rect key={row * count + column} x={column} y={row} width={1.02} height={1.02} />,
        );
      }
    }
  }
  // The margin comes off both sides: a size of 200 leaves 180 for the modules. A size of 20 or
  // less leaves nothing to draw in.
  const inner = size - 2 * QR_MARGIN;
  return (
    <svg width={size} height={size} role="img" aria-label={data} data-qr-text={data}>
      <svg
        x={QR_MARGIN}
        y={QR_MARGIN}
        width={inner}
        height={inner}
        viewBox={`0 0 ${count} ${count}`}
      >
        <g fill={color} shapeRendering="crispEdges">
          {cells}
        </g>
      </svg>
    </svg>
  );
}
