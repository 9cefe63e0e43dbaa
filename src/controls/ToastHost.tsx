import { useEffect, useState } from "react";
import Box from "@mui/material/Box";
import { Toast } from "../util/toast.ts";

interface Shown {
  id: number;
  text: string;
  leaving: boolean;
}

const FADE_MS = 250;

/**
 * Shows the toasts of `Toast.show` at the bottom centre of the app screen, each for its display
 * time; a new one joins those on screen. Toasts take no touches.
 */
export function ToastHost({ durationMs = Toast.durationMs }: { durationMs?: number }) {
  const [toasts, setToasts] = useState<Shown[]>([]);

  useEffect(() => {
    let nextId = 0;
    const timers = new Set<ReturnType<typeof setTimeout>>();
    const later = (ms: number, fn: () => void) => {
      const timer = setTimeout(() => {
        timers.delete(timer);
        fn();
      }, ms);
      timers.add(timer);
    };
    const unsubscribe = Toast.onShow((text) => {
      const id = ++nextId;
      setToasts((current) => [...current, { id, text, leaving: false }]);
      later(durationMs, () => {
        setToasts((current) => current.map((t) => (t.id === id ? { ...t, leaving: true } : t)));
        later(FADE_MS, () => setToasts((current) => current.filter((t) => t.id !== id)));
      });
    });
    return () => {
      unsubscribe();
      timers.forEach(clearTimeout);
    };
  }, [durationMs]);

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
            color: "#FFFFFF",
            fontSize: 15,
            fontWeight: 400,
            textAlign: "center",
            direction: "ltr",
            px: "16px",
            py: "10px",
            maxWidth: "80%",
            whiteSpace: "pre-wrap",
            overflowWrap: "anywhere",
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
