// Status-bar icons for the screen kept on and for a locked orientation.
import type { JsonValue } from "../../src/platform/json.ts";

/**
 * Creates the icon hidden on first use and returns the same element afterwards. Prepending puts a
 * newer icon before the older ones.
 */
function icon(id: string, glyph: string, label: string): HTMLElement {
  const existing = document.getElementById(id);
  if (existing) return existing;
  const span = document.createElement("span");
  span.id = id;
  span.textContent = glyph;
  span.title = label;
  span.setAttribute("aria-label", label);
  span.hidden = true;
  document.querySelector(".phone-status-icons")?.prepend(span);
  return span;
}

export function showScreenState(payload: JsonValue): void {
  const state = payload as { wakeLock?: unknown; orientations?: unknown } | null;
  // A null payload hides both icons.
  icon("phone-wake-lock", "☀", "Screen kept on").hidden = state?.wakeLock !== true;
  const orientations = Array.isArray(state?.orientations) ? state.orientations : [];
  // A lock means that some, but not all four, orientations are allowed: ["portrait"] shows the
  // icon, while an empty list or four entries hide it.
  const locked = orientations.length > 0 && orientations.length < 4;
  const lock = icon("phone-orientation-lock", "⟲", "Rotation locked");
  lock.hidden = !locked;
  lock.title = locked ? `Rotation locked: ${orientations.join(", ")}` : "Rotation locked";
}
