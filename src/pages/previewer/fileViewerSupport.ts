import { Util } from "../../util/util.ts";

/** The text, markup and source types the file viewer shows in its web view. */
export const TEXT_EXTENSIONS = [
  ".html", ".htm", ".shtml", ".xhtml", ".txt", ".md", ".markdown", ".json", ".xml", ".yaml",
  ".yml", ".csv", ".tsv", ".css", ".js", ".sh", ".bat", ".ps1", ".c", ".cpp", ".h", ".hpp", ".m",
  ".mm", ".java", ".kt", ".swift", ".go", ".dart", ".py", ".rb", ".php", ".pl", ".cs", ".vb",
  ".lua", ".r", ".scala", ".groovy", ".coffee", ".ejs",
]; // prettier-ignore

export const PDF_EXTENSION = ".pdf";

/** Whether the file viewer shows the file: a PDF or one of the text types. */
export function isSupported(path: string): boolean {
  const extension = Util.extensionLowerCase(path);
  return extension === PDF_EXTENSION || TEXT_EXTENSIONS.includes(extension);
}

/** The file: URI of an absolute device path, each segment percent-encoded. */
export function fileUri(path: string): string {
  return `file://${path.split("/").map(encodeURIComponent).join("/")}`;
}

/** The text after the last "/". */
export function baseName(path: string): string {
  return path.slice(path.lastIndexOf("/") + 1);
}
