/** Takes the keyboard focus away (closing a phone's keyboard), as before a route changes. */
export function dropFocus(): void {
  const focused = typeof document === "undefined" ? null : document.activeElement;
  if (focused instanceof HTMLElement && focused !== document.body) focused.blur();
}
