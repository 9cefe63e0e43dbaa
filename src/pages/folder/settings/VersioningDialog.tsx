/*
 * Edits a folder's file versioning as a draft made of a type and a number. The draft starts from
 * the current configuration, lives in the dialog's state while the drop-downs change it, and
 * leaves through the route's result on OK. Only then is it combined with the original
 * configuration into the one the caller receives. A type that is not on offer is accepted as a
 * start: the type list shows no selection, but the number can still be edited.
 */
import { useState } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import MenuItem from "@mui/material/MenuItem";
import Select from "@mui/material/Select";
import Typography from "@mui/material/Typography";
import { useS } from "../../../generated/localizations.tsx";
import type { S } from "../../../generated/l10n.ts";
import type { VersioningConfiguration } from "../../../models/config/folderConfiguration.ts";
import type { BuildContext } from "../../../routers/buildContext.ts";
import { useNavigator, useRouteEntry } from "../../../routers/navigator.tsx";
import { CentredDialog, showAnswerDialog, TEXT_AS_IS } from "../../../util/dialogUtils.tsx";
import { dropFocus } from "../../../util/dropFocus.ui.ts";
import { FolderLabels } from "../folderLabels.ts";
import {
  OFFERED_VERSIONING_TYPES,
  VERSIONING_NUMBERS,
  chosenVersioning,
  isOfferedType,
  versioningChoice,
  type OfferedVersioningType,
  type VersioningChoice,
} from "./folderVersioning.ts";

const typeText = (s: S, type: OfferedVersioningType): string =>
  ({
    none: s.versioningTypeNone,
    trashcan: s.versioningTypeTrashcan,
    simple: s.versioningTypeSimple,
  })[type];

/** The description and the number's title and description of the types that have a number. */
function numberTexts(s: S, type: string) {
  // The same draft number gets a different meaning by type: for "trashcan" it is labelled as the
  // clean-out time, for "simple" as the versions to keep.
  if (type === "trashcan") {
    return {
      description: s.trashcanVersioningDescription,
      title: s.cleanOutAfter,
      numberDescription: s.cleanoutAfterDescription,
    };
  }
  if (type === "simple") {
    return {
      description: s.simpleFileVersioningDescription,
      title: s.keepVersions,
      numberDescription: s.keepVersionsDescription,
    };
  }
  // Reached by "none" and by types that are not on offer. The dialog tells them apart: "none"
  // hides the number, while another type keeps it under the general label from FolderLabels.
  return null;
}

// a value a drop-down does not list shows as no selection ("" keeps the select quiet about it)
const shownNumber = (number: number) =>
  Number.isInteger(number) && number >= 0 && number <= 100 ? String(number) : "";

function VersioningDialog({ start }: { start: VersioningChoice }) {
  const s = useS();
  const navigator = useNavigator();
  const { key } = useRouteEntry();
  // The start value only seeds the draft. Each drop-down replaces its own field and copies the
  // other, so going from "simple" with 5 to "trashcan" keeps the 5, and passing through "none"
  // does not lose it either.
  const [choice, setChoice] = useState(start);
  // null means cancelled, while OK passes the draft even if nothing was changed. The route is
  // removed by its own key, so the result reaches the promise that belongs to this dialog.
  const close = (result: VersioningChoice | null) => {
    dropFocus();
    navigator.removeRoute(key, result);
  };
  // Worked out from the draft type on each render, so the descriptions and the number's label
  // change as soon as another type is picked, before OK.
  const texts = numberTexts(s, choice.type);
  return (
    <CentredDialog
      title={s.fileVersioning}
      content={
        <Box
          sx={{ display: "flex", flexDirection: "column", maxHeight: "60vh", overflowY: "auto" }}
        >
          <Select
            variant="standard"
            value={isOfferedType(choice.type) ? choice.type : ""}
            onChange={(event) => setChoice({ ...choice, type: event.target.value })}
            inputProps={{ "aria-label": s.fileVersioning }}
          >
            {OFFERED_VERSIONING_TYPES.map((type) => (
              <MenuItem key={type} value={type}>
                {typeText(s, type)}
              </MenuItem>
            ))}
          </Select>
          {texts && (
            <>
              <Typography variant="body2" color="text.secondary" sx={{ mt: 1 }}>
                {texts.description}
              </Typography>
              <Typography sx={{ fontSize: 20, my: 2 }}>{texts.title}</Typography>
            </>
          )}
          {choice.type !== "none" && (
            <Select
              variant="standard"
              value={shownNumber(choice.number)}
              onChange={(event) => setChoice({ ...choice, number: Number(event.target.value) })}
              inputProps={{ "aria-label": texts?.title ?? FolderLabels.versioningNumber }}
              sx={{ mt: texts ? 0 : 2, "& .MuiSelect-select": { textAlign: "center" } }}
              MenuProps={{ slotProps: { paper: { sx: { maxHeight: 300 } } } }}
            >
              {VERSIONING_NUMBERS.map((number) => (
                <MenuItem key={number} value={String(number)} sx={{ justifyContent: "center" }}>
                  {number}
                </MenuItem>
              ))}
            </Select>
          )}
          {texts && (
            <Typography variant="body2" color="text.secondary" sx={{ mt: 1 }}>
              {texts.numberDescription}
            </Typography>
          )}
        </Box>
      }
      actions={
        <>
          <Button sx={TEXT_AS_IS} onClick={() => close(null)}>
            {s.cancel}
          </Button>
          <Button sx={TEXT_AS_IS} onClick={() => close(choice)}>
            {s.ok}
          </Button>
        </>
      }
    />
  );
}

/**
 * The versioning editor over the settings page: completes with the versioning OK writes, or null
 * for Cancel and a tap outside. It changes nothing itself.
 */
export async function showVersioningDialog(
  context: BuildContext,
  versioning: VersioningConfiguration,
): Promise<VersioningConfiguration | null> {
  // The builder may run again without harm to the draft, since useState ignores its start value
  // after the first render.
  const choice = await showAnswerDialog<VersioningChoice>(context, () => (
    <VersioningDialog start={versioningChoice(versioning)} />
  ));
  // The original configuration is passed along with the choice, because the draft holds only a
  // type and a number. After OK the caller gets a configuration even when the draft equals the
  // start, so a non-null result does not prove a change.
  return choice === null ? null : chosenVersioning(versioning, choice);
}
