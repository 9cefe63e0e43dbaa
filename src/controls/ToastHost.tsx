import { useEffect, useState } from "react";
import Box from "@mui/material/Box";
import { Toast } from "../util/toast.ts";
import { AppColors } from "../constant/appColors.ts";

interface Shown {
  id: number;
  text: string;
  leaving: boolean;
  /** Dismissed by a newer toast: it fades out where the newer one fades in. */
  replaced: boolean;
}

const FADE_MS = 250;
/** The host's own settings, for a toast whose caller leaves them out. */
const DEFAULT_DURATION_MS = 2300;

/**
 * Shows the toasts of `Toast.show` at the bottom centre of the app screen, each for its display
 * time. A new toast joins those on screen unless its caller asks to dismiss them (`Toast.show`
 * does: its toasts replace one another). Toasts take no touches.
 */
export function ToastHost() {
  const [toasts, setToasts] = useState<Shown[]>([]);

  useEffect(() => {
    let nextId = 0;
    /** The toasts on screen that are not fading out yet. */
    const live = new Set<number>();
    const timers = new Set<ReturnType<typeof setTimeout>>();
    const later = (ms: number, fn: () => void) => {
      const timer = setTimeout(() => {
        timers.delete(timer);
        fn();
      }, ms);
      timers.add(timer);
    };
    const dismiss = (ids: number[], replaced: boolean) => {
      const going = ids.filter((id) => live.delete(id));
      if (going.length === 0) return;
      setToasts((current) =>
        current.map((t) => (going.includes(t.id) ? { ...t, leaving: true, replaced } : t)),
      );
      later(FADE_MS, () => setToasts((current) => current.filter((t) => !going.includes(t.id))));
    };
    const unsubscribe = Toast.onShow((text, options) => {
      const id = ++nextId;
      if (options.dismissOthers) dismiss([...live], true);
      live.add(id);
      setToasts((current) => [...current, { id, text, leaving: false, replaced: false }]);
      later(options.durationMs ?? DEFAULT_DURATION_MS, () => dismiss([id], false));
    });
    return () => {
      unsubscribe();
      timers.forEach(clearTimeout);
    };
  }, []);

  return (
    <Box
      role="status"
      aria-live="polite"
      sx={{
        position: "absolute",
        left: 0,
        right: 0,
        bottom: "30px",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        gap: 1,
        pointerEvents: "none",
        zIndex: 2000,
      }}
    >
      {toasts.map((toast) => (
        <Box
          key={toast.id}
          sx={{
            backgroundColor: "rgba(0, 0, 0, 0.541)",
            borderRadius: "20px",
            color: AppColors.toastText,
            fontSize: 15,
            fontWeight: 400,
            textAlign: "center",
            direction: "ltr",
            px: "16px",
            py: "10px",
            maxWidth: "80%",
            whiteSpace: "pre-wrap",
            overflowWrap: "anywhere",
            ...(toast.replaced && { position: "absolute", bottom: 0 }),
            opacity: toast.leaving ? 0 : 1,
            transition: `opacity ${FADE_MS}ms ease-in`,
            "@keyframes toastIn": { from: { opacity: 0 }, to: { opacity: 1 } },
            animation: `toastIn ${FADE_MS}ms ease-in`,
          }}
        >
          {toast.text}
        </Box>
      ))}
    </Box>
  );
}
