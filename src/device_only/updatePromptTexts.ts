// The update alert's own texts, in the two languages of the app.
export interface UpdatePromptTexts {
  title: string;
  message(appName: string, newVersion: string, installedVersion: string): string;
  prompt: string;
  releaseNotes: string;
  later: string;
  update: string;
}

const ENGLISH: UpdatePromptTexts = {
  title: "Update App?",
  message: (appName, newVersion, installedVersion) =>
    `A new version of ${appName} is available! Version ${newVersion} is now available-you have ${installedVersion}.`,
  prompt: "Would you like to update it now?",
  releaseNotes: "Release Notes",
  later: "LATER",
  update: "UPDATE NOW",
};

const CHINESE: UpdatePromptTexts = {
  title: "更新应用程序？",
  message: (appName, newVersion, installedVersion) =>
    `${appName}有新的版本！您拥有${installedVersion}的版本可更新到${newVersion}的版本。`,
  prompt: "您现在要更新应用程序吗？",
  releaseNotes: "Release Notes",
  later: "以后",
  update: "更新",
};

/** The texts for a locale name ("en", "zh_CN"); English for any language but Chinese. */
export function updatePromptTexts(localeName: string): UpdatePromptTexts {
  return localeName.split(/[_-]/)[0] === "zh" ? CHINESE : ENGLISH;
}
