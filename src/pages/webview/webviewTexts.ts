// Texts of the web view that no catalogue holds: the same in every language.
export const WebviewTexts = {
  permissionQuestion: (origin: string, resources: readonly string[]) =>
    `${origin} wants to use: ${resources.join(", ") || "a device resource"}. Allow it?`,
};
