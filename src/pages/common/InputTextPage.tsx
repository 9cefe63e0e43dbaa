import { useState } from "react";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { PageScaffold } from "../../controls/PageScaffold.tsx";
import { useS } from "../../generated/localizations.tsx";
import { useNavigator, useRouteEntry } from "../../routers/navigator.tsx";

/** The kinds of on-screen keyboard a text input can ask for. */
export type KeyboardType =
  | "text"
  | "multiline"
  | "number"
  | "phone"
  | "datetime"
  | "emailAddress"
  | "url"
  | "visiblePassword"
  | "name"
  | "streetAddress"
  | "none";

/** What a caller pushes "/common/inputText" with. */
export interface InputTextPageArgumentsData {
  title: string;
  value: string;
  /** Shown above the field; empty for none. */
  description: string;
  hint: string;
  /** Asked for by callers, but the page always grows to at most 5 lines. */
  maxLines: number;
  /** Most characters allowed; absent for no limit. */
  maxLength?: number;
  keyboardType: KeyboardType;
}

const PHONE_MAX_LENGTH = 11;
const MAX_VISIBLE_LINES = 5;

const INPUT_MODE: Record<KeyboardType, string> = {
  text: "text",
  multiline: "text",
  number: "decimal",
  phone: "tel",
  datetime: "text",
  emailAddress: "email",
  url: "url",
  visiblePassword: "text",
  name: "text",
  streetAddress: "text",
  none: "none",
};

function useInputTextPageState(value: string, keyboardType: KeyboardType, maxLength?: number) {
  const [text, setText] = useState(value); // set once from `value`; later renders keep the edits
  const isPhone = keyboardType === "phone";
  const effectiveMaxLength = isPhone ? PHONE_MAX_LENGTH : maxLength;
  const accept = (typed: string) => {
    const filtered = isPhone ? typed.replace(/[^0-9]/g, "") : typed;
    // the limit counts characters as the person sees them, not UTF-16 halves
    const chars = [...filtered];
    setText(
      effectiveMaxLength === undefined ? filtered : chars.slice(0, effectiveMaxLength).join(""),
    );
  };
  return { text, accept, effectiveMaxLength };
}

/** A page that edits one text: Done closes it with the text as typed; back closes it with null. */
export function InputTextPage({
  title,
  value,
  description,
  hint,
  maxLength,
  keyboardType,
}: Omit<InputTextPageArgumentsData, "maxLines">) {
  const s = useS();
  const navigator = useNavigator();
  const { key } = useRouteEntry();
  const { text, accept, effectiveMaxLength } = useInputTextPageState(
    value,
    keyboardType,
    maxLength,
  );
  const done = () => navigator.removeRoute(key, text);

  return (
    <PageScaffold
      title={title}
      actionName={s.done}
      onActionPressed={done}
      bodySx={{ px: 2, pb: 2 }}
    >
      {description !== "" && (
        <Typography sx={{ p: "5px", whiteSpace: "pre-wrap" }}>{description}</Typography>
      )}
      <TextField
        variant="standard"
        value={text}
        onChange={(event) => accept(event.target.value)}
        placeholder={hint}
        autoFocus
        multiline
        maxRows={MAX_VISIBLE_LINES}
        helperText={
          effectiveMaxLength === undefined ? undefined : `${[...text].length}/${effectiveMaxLength}`
        }
        slotProps={{
          input: { disableUnderline: true },
          htmlInput: {
            "aria-label": title,
            "aria-multiline": true,
            inputMode: INPUT_MODE[keyboardType],
          },
          formHelperText: { sx: { textAlign: "right" } },
        }}
      />
    </PageScaffold>
  );
}
