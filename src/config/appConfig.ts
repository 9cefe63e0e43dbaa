/** Settings of the app's own services; the values here are the shipped defaults. */
export const AppConfig = {
  /** The web host whose page opens a folder share link in a browser. */
  folderLinkHost: "link.nimbarel.app",
};
