// The phone's own screens over the app (pickers, share sheet, notices, settings pages): the last
// one shown is on top and takes the system back.

export interface SystemScreen {
  readonly element: HTMLElement;
  /** What system back does while this screen is on top. */
  back(): void;
}

const stack: SystemScreen[] = [];

export function showScreen(screen: SystemScreen): void {
  screen.element.classList.add("phone-system-screen");
  document.body.append(screen.element);
  stack.push(screen);
}

export function closeScreen(screen: SystemScreen): void {
  const index = stack.indexOf(screen);
  if (index >= 0) stack.splice(index, 1);
  screen.element.remove();
}

/** Hands system back to the top screen; false when none shows. */
export function systemScreenBack(): boolean {
  const top = stack.at(-1);
  if (!top) return false;
  top.back();
  return true;
}
