import type { ShareRect, ShareResult, ShareSheet } from "../shareSheet.ts";

export class FakeShareSheet implements ShareSheet {
  readonly shared: { text?: string; paths?: string[]; origin: ShareRect }[] = [];
  result: ShareResult = { status: "success", raw: "" };

  shareText(text: string, origin: ShareRect): Promise<ShareResult> {
    this.shared.push({ text, origin: { ...origin } });
    return Promise.resolve(this.result);
  }

  shareFiles(paths: string[], origin: ShareRect): Promise<ShareResult> {
    this.shared.push({ paths: [...paths], origin: { ...origin } });
    return Promise.resolve(this.result);
  }
}
