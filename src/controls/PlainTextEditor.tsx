import { useEffect, useRef } from "react";
import Box from "@mui/material/Box";
import { useTheme } from "@mui/material/styles";
import { EditorState } from "@codemirror/state";
import { EditorView, lineNumbers } from "@codemirror/view";
import { useStableCallback } from "./useStableCallback.ts";

/**
 * A plain multi-line text editor with a line-number gutter and nothing else: no language, no
 * highlighting, no auto-indent, no bracket or quote closing, no completion. Lines are split at
 * "\n" only, so a "\r" inside a line is kept as typed; `onChange` gets the whole text after
 * every change. `initialText` is read once, when the editor is made.
 */
export function PlainTextEditor({
  initialText,
  onChange,
  label,
}: {
  initialText: string;
  onChange: (text: string) => void;
  label: string;
}) {
  const theme = useTheme();
  const host = useRef<HTMLDivElement>(null);
  const changed = useStableCallback(onChange);
  const initial = useRef(initialText);

  useEffect(() => {
    const parent = host.current;
    if (!parent) return;
    const view = new EditorView({
      parent,
      state: EditorState.create({
        doc: initial.current,
        extensions: [
          EditorState.lineSeparator.of("\n"),
          lineNumbers(),
          EditorView.contentAttributes.of({
            spellcheck: "false",
            autocorrect: "off",
            autocapitalize: "off",
            "aria-label": label,
            "aria-multiline": "true",
          }),
          EditorView.updateListener.of((update) => {
            if (update.docChanged) changed(update.state.doc.toString());
          }),
        ],
      }),
    });
    return () => view.destroy();
  }, [label, changed]);

  return (
    <Box
      ref={host}
      sx={{
        flex: 1,
        minHeight: 0,
        display: "flex",
        "& .cm-editor": {
          flex: 1,
          minHeight: 0,
          color: theme.palette.text.primary,
          backgroundColor: "transparent",
        },
        "& .cm-editor.cm-focused": { outline: "none" },
        "& .cm-scroller": { overflowY: "auto", fontFamily: "monospace", fontSize: 14 },
        "& .cm-content": { padding: 0, caretColor: theme.palette.text.primary },
        "& .cm-cursor": { borderLeftColor: theme.palette.text.primary },
        "& .cm-gutters": {
          backgroundColor: theme.palette.action.hover,
          color: theme.palette.text.secondary,
          borderRight: `1px solid ${theme.palette.divider}`,
        },
      }}
    />
  );
}
