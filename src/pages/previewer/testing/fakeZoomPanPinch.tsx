// The zoom library as a frame whose scale the test sets, like a pinch would:
// vi.mock("react-zoom-pan-pinch", () => import(".../testing/fakeZoomPanPinch.tsx")).
import { act } from "@testing-library/react";
import { forwardRef, useEffect, useImperativeHandle, type ReactNode } from "react";

const pinches = new Set<(scale: number) => void>();

interface Props {
  children?: ReactNode;
  onTransform?: (ref: unknown, state: { scale: number }) => void;
}

export const TransformWrapper = forwardRef<unknown, Props>(function FakeZoom(props, ref) {
  useImperativeHandle(ref, () => ({ resetTransform: () => Promise.resolve() }));
  useEffect(() => {
    const pinch = (scale: number) => props.onTransform?.(null, { scale });
    pinches.add(pinch);
    return () => void pinches.delete(pinch);
  });
  return props.children;
});

export const TransformComponent = (props: Props) => props.children;

/** Every mounted zoom frame reports this scale. */
export function pinchTo(scale: number): void {
  act(() => pinches.forEach((pinch) => pinch(scale)));
}
