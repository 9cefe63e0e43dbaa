// The phone's launch screen: it covers the app until the splash page has decided where to go.
const SPLASH_ID = "native-splash";

export function showNativeSplash(background: string): void {
  if (typeof document === "undefined" || document.getElementById(SPLASH_ID)) return;
  const cover = document.createElement("div");
  cover.id = SPLASH_ID;
  cover.setAttribute("aria-hidden", "true");
  Object.assign(cover.style, {
    position: "absolute",
    inset: "0",
    zIndex: "2000",
    background,
  });
  (document.getElementById("root") ?? document.body).append(cover);
}

/** Lets frames show; nothing happens when the launch screen is already gone. */
export function releaseNativeSplash(): void {
  if (typeof document === "undefined") return;
  document.getElementById(SPLASH_ID)?.remove();
}
