import {
  copyEventChannel,
  type CopyPlan,
  type CopyPlanEntry,
  type FileSystem,
} from "../platform/fileSystem.ts";
import { onEvent } from "../platform/channel.ts";
import { currentPlatform, type Platform } from "../platform/platform.ts";
import type { BuildContext } from "../routers/buildContext.ts";
import { DialogUtils } from "./dialogUtils.tsx";
import { showFileOverideConfirm } from "./fileCopyTaskDialogs.tsx";
import {
  FileCopyProgress,
  type CopyFileOption,
  type CopyFileOperation,
  type FileCopyEntity,
} from "./fileCopyTaskModel.ts";
import { lastPathSegment } from "./pathUtils.ts";
import { detach } from "./uncaught.ts";

let runs = 0;

/** Names one copy call's event channel; unique among the pages of this phone. */
function newRunId(): string {
  return `${Date.now().toString(36)}-${++runs}-${Math.random().toString(36).slice(2, 10)}`;
}

/**
 * One copy run over the phone's storage. A target that exists is asked about while the calling
 * screen is shown and skipped once it is gone, never overwritten unasked; every copy goes through
 * a temporary file, so a failure leaves the old target whole.
 */
export class FileCopyTask {
  totalBytes = 0;
  copiedBytes = 0;
  currentFileName = "";
  readonly progress = new FileCopyProgress();
  /** The plan's files that were copied, in order (a cut removes only these sources). */
  readonly copied: FileCopyEntity[] = [];
  /** The run's plan once made, in order (a cut removes emptied source directories from it). */
  planned: readonly FileCopyEntity[] = [];

  constructor(readonly entities: readonly FileCopyEntity[]) {}

  /** Completes with every plan entry's destination, in plan order, whatever became of it. */
  async start(context: BuildContext): Promise<string[]> {
    const { platform } = context.holders;
    const fileSystem = platform.facilities.fileSystem;
    let kept: CopyFileOption = { applyToAll: false, operation: "none" };
    const loading = DialogUtils.showLoadingDialog(context, context.s.processing);
    let plan: CopyPlan;
    try {
      plan = await this._prepareCopyFiles(fileSystem);
    } finally {
      loading.close();
    }
    this.planned = plan.entries.map((entry) => asEntity(entry));
    this.totalBytes = plan.totalBytes;
    this.publish();
    const runId = newRunId();
    let base = 0;
    const stop = onEvent(platform, copyEventChannel(runId), (event) => {
      if (event.kind === "progress") {
        this.copiedBytes = base + event.copiedBytes;
        this.currentFileName = event.fileName;
        this.publish();
      } else if (context.mounted) {
        const { s } = context;
        detach(
          DialogUtils.showAlertDialog(context, s.errorMessage(event.message), {
            title: s.errorTitle,
          }),
        );
      }
    });
    try {
      let at = 0;
      let replaceFirst = false;
      while (at < plan.entries.length) {
        const result = await fileSystem.copyEntries(plan.entries.slice(at), {
          runId,
          replaceFirst,
          existing: existingPolicy(kept, context.mounted),
        });
        base += result.copiedBytes;
        this.copiedBytes = base;
        this.publish();
        for (const index of result.copied) {
          const entry = plan.entries[at + index];
          if (entry) this.copied.push(asEntity(entry));
        }
        if (result.conflict === null) break;
        const index = at + result.conflict;
        const answer = await this.answerFor(context, kept, plan.entries[index]?.destination ?? "");
        kept = answer.kept;
        if (answer.operation === "stop") break;
        replaceFirst = answer.operation !== "skip";
        at = replaceFirst ? index : index + 1;
      }
    } finally {
      stop();
    }
    return plan.entries.map((entry) => entry.destination);
  }

  private async _prepareCopyFiles(fileSystem: FileSystem): Promise<CopyPlan> {
    return fileSystem.planCopy(
      this.entities.map(({ source, destination }) => ({ source, directory: destination })),
    );
  }

  private async answerFor(
    context: BuildContext,
    kept: CopyFileOption,
    destination: string,
  ): Promise<{ kept: CopyFileOption; operation: CopyFileOperation }> {
    if (kept.applyToAll) return { kept, operation: kept.operation };
    if (!context.mounted) return { kept, operation: "skip" };
    this.currentFileName = lastPathSegment(destination);
    // the progress beneath the question names the file asked about
    this.publish();
    const option = await FileCopyUtil.showFileOverideConfirm(context, this.currentFileName);
    // no answer ends the run as Stop does
    return option ? { kept: option, operation: option.operation } : { kept, operation: "stop" };
  }

  private publish(): void {
    this.progress.value = {
      totalBytes: this.totalBytes,
      copiedBytes: this.copiedBytes,
      fileName: this.currentFileName,
    };
  }
}

/** What the facility does with existing targets without asking, given the kept answer. */
function existingPolicy(kept: CopyFileOption, canAsk: boolean): "ask" | "skip" | "replace" {
  if (kept.applyToAll && kept.operation === "skip") return "skip";
  if (kept.applyToAll && (kept.operation === "replace" || kept.operation === "none")) {
    return "replace";
  }
  if (!kept.applyToAll && !canAsk) return "skip";
  return "ask";
}

function asEntity(
  { source, destination, type }: CopyPlanEntry | undefined = {
    source: "",
    destination: "",
    type: "notFound",
    sizeBytes: 0,
  },
): FileCopyEntity {
  return { source, destination, type };
}

export const FileCopyUtil = {
  /** Copies one file over `target` through a temporary file; `sink` gets each written length. */
  async copyFileWithProgress(
    source: string,
    target: string,
    sink: (bytes: number) => void,
    platform: Platform = currentPlatform(),
  ): Promise<void> {
    const runId = newRunId();
    let reported = 0;
    let failure: string | undefined;
    const stop = onEvent(platform, copyEventChannel(runId), (event) => {
      if (event.kind === "failure") {
        failure = event.message;
      } else if (event.copiedBytes > reported) {
        sink(event.copiedBytes - reported);
        reported = event.copiedBytes;
      }
    });
    try {
      await platform.facilities.fileSystem.copyEntries(
        [{ source, destination: target, type: "file", sizeBytes: 0 }],
        { runId, existing: "replace" },
      );
    } finally {
      stop();
    }
    if (failure !== undefined) throw new Error(failure);
  },

  showFileOverideConfirm,
};
