import { useState, type MouseEvent } from "react";

/** The menu opens this far right of and below its button's corner. */
const MENU_OFFSET = 50;

/**
 * An app-bar button's popup menu placed below and right of the button: `openAt` on the button's
 * click, `menuProps` spread on the MUI Menu, `close` on a choice.
 */
export function useOffsetMenu() {
  const [anchor, setAnchor] = useState<{ top: number; left: number } | null>(null);
  const close = () => setAnchor(null);
  return {
    openAt: (event: MouseEvent<HTMLElement>) => {
      const { top, left } = event.currentTarget.getBoundingClientRect();
      setAnchor({ top: top + MENU_OFFSET, left: left + MENU_OFFSET });
    },
    close,
    menuProps: {
      open: anchor !== null,
      onClose: close,
      anchorReference: "anchorPosition" as const,
      anchorPosition: anchor ?? undefined,
    },
  };
}
