import type { WebViewResource } from "../../platform/webView.ts";

const RESOURCE_NAMES: Record<WebViewResource, string> = {
  camera: "camera",
  microphone: "microphone",
  protectedMedia: "protected media",
};

// Texts of the web view that no catalogue holds: the same in every language.
export const WebviewTexts = {
  permissionQuestion: (origin: string, resources: readonly WebViewResource[]) =>
    `${origin} wants to use: ${resources.map((resource) => RESOURCE_NAMES[resource]).join(", ")}. Allow it?`,
};
