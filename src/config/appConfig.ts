/** Settings of the app's own services; the values here are the shipped defaults. */
export const AppConfig = {
  /** The web host whose page opens a folder share link in a browser. */
  folderLinkHost: "link.nimbarel.app",
};

/** The maker's pages the help centre opens, and the mailbox error reports go to. */
export const SupportConfig = {
  userManualUrl: "https://nimbarel.app/manual",
  privacyPolicyUrl: "https://nimbarel.app/legal-privacy/",
  forumUrl: "https://forum.nimbarel.app/",
  supportMailbox: "support@nimbarel.app",
};
