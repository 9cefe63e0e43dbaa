/*
 * Supplies the two dialogs of a copy run. The progress dialog subscribes to a FileCopyProgress and
 * redraws with each value published to it, until its caller closes it through the returned handle.
 * The conflict dialog keeps the checkbox state itself and closes with that state and the chosen
 * operation, which becomes the result of the promise the caller awaits.
 */
import { useCallback, useState, useSyncExternalStore } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Checkbox from "@mui/material/Checkbox";
import FormControlLabel from "@mui/material/FormControlLabel";
import Typography from "@mui/material/Typography";
import type { BuildContext } from "../routers/buildContext.ts";
import { useS } from "../generated/localizations.tsx";
import {
  CentredDialog,
  DialogUtils,
  TEXT_AS_IS,
  showAnswerDialog,
  showProgressDialog,
  useCloseDialog,
  type LoadingDialogHandle,
} from "./dialogUtils.tsx";
import type { CopyFileOperation, CopyFileOption, FileCopyProgress } from "./fileCopyTaskModel.ts";

function ProgressContent({
  context,
  progress,
}: {
  context: BuildContext;
  progress: FileCopyProgress;
}) {
  const s = useS();
  // Kept stable per `progress`, because useSyncExternalStore subscribes afresh whenever it is
  // given a different function.
  const subscribe = useCallback(
    (onChange: () => void) => {
      progress.addListener(onChange);
      return () => progress.removeListener(onChange);
    },
    [progress],
  );
  // The snapshot is compared by identity, so `progress.value` must return the same object until
  // the next publication; building a new one on each read would make React render endlessly.
  const { totalBytes, copiedBytes, fileName } = useSyncExternalStore(
    subscribe,
    () => progress.value,
  );
  // The fraction is 0 while the total is 0, as before the plan is published or when there is
  // nothing to copy, which avoids 0 / 0. With 3 of 6 bytes copied it is 0.5.
  return DialogUtils.showFileProgressDialog(
    context,
    s.copyingFileMessage(fileName),
    totalBytes === 0 ? 0 : copiedBytes / totalBytes,
  );
}

export const FileCopyProgressDialog = {
  /** Shown at once over the calling screen, following `progress`; closed through the handle. */
  showProgressDialog(context: BuildContext, progress: FileCopyProgress): LoadingDialogHandle {
    return showProgressDialog(context, () => (
      <ProgressContent context={context} progress={progress} />
    ));
  },
};

/**
 * Button order, each operation paired with the key of its label. `as const` keeps the keys literal
 * so that `s[text]` type-checks; "none" is no answer a user can give.
 */
const ANSWERS = [
  ["stop", "copyFileStop"],
  ["skip", "copyFileSkip"],
  ["replace", "copyFileReplace"],
] as const satisfies readonly (readonly [CopyFileOperation, string])[];

function ConflictDialog({ fileName }: { fileName: string }) {
  const s = useS();
  const close = useCloseDialog();
  const [applyToAll, setApplyToAll] = useState(false);
  return (
    <CentredDialog
      title={s.copyFileConfirmationTitle}
      content={
        <Box>
          <Typography sx={{ overflowWrap: "anywhere" }}>
            {s.copyFileConfirmationMessage(fileName)}
          </Typography>
          <FormControlLabel
            control={
              <Checkbox checked={applyToAll} onChange={(_, checked) => setApplyToAll(checked)} />
            }
            label={s.copyFileApplyToAll}
          />
        </Box>
      }
      actions={ANSWERS.map(([operation, text]) => (
        <Button
          key={operation}
          sx={TEXT_AS_IS}
          onClick={() => close({ applyToAll, operation } satisfies CopyFileOption)}
        >
          {s[text]}
        </Button>
      ))}
    />
  );
}

/** The conflict question for one file; null when dismissed without an answer. */
export function showFileOverideConfirm(
  context: BuildContext,
  fileName: string,
): Promise<CopyFileOption | null> {
  return showAnswerDialog<CopyFileOption>(context, () => <ConflictDialog fileName={fileName} />);
}
