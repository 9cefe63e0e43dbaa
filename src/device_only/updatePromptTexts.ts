// The update prompt's own texts; they are the same in every language.
export const UpdatePromptTexts = {
  title: "Update App?",
  body: (newVersion: string, installed: string) =>
    `A new version of Nimbarel is available! Version ${newVersion} is now available - you have ${installed}.`,
  question: "Would you like to update it now?",
  releaseNotes: "Release Notes:",
  later: "LATER",
  update: "UPDATE NOW",
} as const;
