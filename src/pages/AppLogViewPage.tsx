/*
 * Shows the log lines of two tags as a list that follows its newest row and can be emptied or
 * copied. Each string from the log channel is relabelled and masked, queued in an object held in a
 * ref, then moved to the list with the next frame. React state carries just a count and a
 * generation, so rows are read from the ref by index. Clearing swaps the array and raises the
 * generation, which remounts the list.
 */
import { useEffect, useRef, useState } from "react";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import Tooltip from "@mui/material/Tooltip";
import CleaningServicesIcon from "@mui/icons-material/CleaningServices";
import CopyAllIcon from "@mui/icons-material/CopyAll";
import { Virtuoso, type VirtuosoHandle } from "react-virtuoso";
import { FullHeightColumn } from "../controls/FullHeightColumn.tsx";
import { MY_APP_BAR_HEIGHT, MyAppBar } from "../controls/MyAppBar.tsx";
import {
  APP_LOG_TAG,
  ENGINE_LOG_TAG,
  SYSTEM_LOG_CHANNEL,
  type SystemLog,
} from "../platform/systemLog.ts";
import type { Platform } from "../platform/platform.ts";
import { usePlatform } from "../providers/holders.tsx";
import { useBuildContext } from "../routers/buildContext.ts";
import { cutLogLine } from "../util/cutLogLine.ts";
import { maskSecrets } from "../util/secretMask.ts";
import { Toast } from "../util/toast.ts";
import { detach } from "../util/uncaught.ts";
import { Util } from "../util/util.ts";
import { SettingFixedTexts } from "./setting/fixedTexts.ts";

/** Every priority of the engine's tag and the app's, nothing of any other tag. */
export const LOG_FILTER = [`${ENGINE_LOG_TAG}:*`, `${APP_LOG_TAG}:*`, "*:S"].join(",");

/**
 * The spaces and the colon are part of the match, so the bare label inside a message stays as it
 * is.
 */
const APP_TAG_AS_WRITTEN = ` ${APP_LOG_TAG} :`;
const APP_TAG_AS_SHOWN = " nimbarelF :";
export const CLEAR_WAIT_MS = 100;

/** A line as the viewer shows and copies it: the app's label, trimmed, no secret values. */
export function shownLogLine(line: string): string {
  // Masking happens before a line is stored, so the rows and the copied text both start from
  // masked lines.
  return maskSecrets(line.replaceAll(APP_TAG_AS_WRITTEN, APP_TAG_AS_SHOWN).trim());
}

/**
 * Without requestAnimationFrame, a 16 ms timer stands in, roughly one frame at 60 Hz.
 */
const nextFrame: (run: () => void) => void = (run) => {
  if (typeof requestAnimationFrame === "function") requestAnimationFrame(run);
  else setTimeout(run, 16);
};

/** What the page holds across renders: its lines and those waiting for the next frame. */
class LogLines {
  /** Oldest first; only grows (a clear starts a new array). */
  lines: string[] = [];
  pending: string[] = [];
  /**
   * True from the first queued line until flush runs, so 50 lines in one frame still ask for a
   * single flush.
   */
  frameAsked = false;
  mounted = false;
}

/** Lines that arrive within a frame are added together, so a burst costs one redraw a frame. */
function useAppLogViewPageState(platform: Platform, systemLog: SystemLog) {
  const ref = useRef<LogLines>(null);
  // Lines are pushed into the same array, which React cannot notice; the changed count is what
  // causes the redraw.
  const [{ count, generation }, setView] = useState({ count: 0, generation: 0 });

  useEffect(() => {
    // The object outlives a rerun of the effect, so lines already collected stay when platform or
    // systemLog changes.
    const held = (ref.current ??= new LogLines());
    held.mounted = true;
    const flush = () => {
      held.frameAsked = false;
      // A frame asked for before the unmount can still fire after it.
      if (!held.mounted) return;
      for (const line of held.pending) held.lines.push(line);
      held.pending = [];
      setView((view) => ({ ...view, count: held.lines.length }));
    };
    let unsubscribe: (() => void) | undefined;
    // If subscribing throws, the page stays usable: the monitor is still started and the cleanup
    // finds no unsubscribe to call.
    try {
      unsubscribe = platform.onEvent(SYSTEM_LOG_CHANNEL, (payload) => {
        if (typeof payload !== "string") return;
        held.pending.push(shownLogLine(payload));
        if (!held.frameAsked) {
          held.frameAsked = true;
          nextFrame(flush);
        }
      });
    } catch {
      Util.debugLog("Failed to listen Stream of log.");
    }
    // Started after subscribing, so that lines sent straight away find a listener.
    detach(systemLog.startMonitor(LOG_FILTER));
    return () => {
      held.mounted = false;
      unsubscribe?.();
    };
  }, [platform, systemLog]);

  const clear = async () => {
    // the reader's answer is not waited for, nor its failure shown: the list is emptied anyway
    systemLog.clear().catch(() => {});
    // Lines that come in during this wait are dropped too, as both arrays are replaced after it.
    await new Promise((resolve) => setTimeout(resolve, CLEAR_WAIT_MS));
    const held = ref.current;
    if (!held?.mounted) return;
    held.lines = [SettingFixedTexts.logCleared];
    held.pending = [];
    // The count may be 1 before and after a clear; the new generation still forces a fresh list
    // and a scroll.
    setView((view) => ({ count: 1, generation: view.generation + 1 }));
  };

  // Cut to the rendered count, so lines pushed since this render are left out.
  const allText = () => (ref.current?.lines ?? []).slice(0, count).join("\n");
  // After a clear, an old row such as 499 may still be asked for while the array holds one line;
  // it reads as empty.
  const lineAt = (index: number) => ref.current?.lines[index] ?? "";
  return { lineAt, count, generation, clear, allText };
}

function LogLine({ text }: { text: string }) {
  return (
    <Box
      sx={{
        color: "common.white",
        fontSize: 14,
        whiteSpace: "pre-wrap",
        wordBreak: "break-all",
        fontFamily: "monospace",
      }}
    >
      {text}
    </Box>
  );
}

/** The engine's and the app's lines of the phone's log, newest at the bottom, as a terminal. */
export function AppLogViewPage() {
  const context = useBuildContext();
  const { s } = context;
  const platform = usePlatform();
  const { systemLog, clipboard } = platform.facilities;
  const { lineAt, count, generation, clear, allText } = useAppLogViewPageState(platform, systemLog);

  // as a terminal: the view keeps to the newest line until the person scrolls away from it
  const list = useRef<VirtuosoHandle>(null);
  const following = useRef(true);
  const touched = useRef(false);
  useEffect(() => {
    // With no lines the index would be -1.
    if (following.current && count > 0)
      list.current?.scrollToIndex({ index: count - 1, align: "end" });
  }, [count, generation]);
  // New rows can also push the end out of view, so leaving the bottom stops the following only if
  // the person has touched the list since the last report.
  const onBottom = (atBottom: boolean) => {
    if (atBottom) following.current = true;
    else if (touched.current) following.current = false;
    touched.current = false;
  };
  const byPerson = () => {
    touched.current = true;
  };

  const copyAll = async () => {
    // Copies the stored lines whole, while the rows show them through cutLogLine. The toast
    // appears only once the clipboard call has succeeded.
    await clipboard.setText(allText());
    Toast.show(s.copiledToClipboard);
  };

  return (
    <FullHeightColumn sx={{ bgcolor: "background.default" }}>
      <Box sx={{ position: "relative", flexShrink: 0 }}>
        <MyAppBar title={s.logView} />
        <Box
          sx={{
            position: "absolute",
            right: 0,
            top: 0,
            height: MY_APP_BAR_HEIGHT,
            display: "flex",
          }}
        >
          <Tooltip title={SettingFixedTexts.clearLog}>
            <IconButton aria-label={SettingFixedTexts.clearLog} onClick={() => detach(clear())}>
              <CleaningServicesIcon />
            </IconButton>
          </Tooltip>
          <Tooltip title={SettingFixedTexts.copyAllLines}>
            <IconButton
              aria-label={SettingFixedTexts.copyAllLines}
              onClick={() => detach(copyAll())}
            >
              <CopyAllIcon />
            </IconButton>
          </Tooltip>
        </Box>
      </Box>
      <Box
        sx={{ flex: 1, minHeight: 0, bgcolor: "common.black" }}
        onWheel={byPerson}
        onTouchMove={byPerson}
        onKeyDown={byPerson}
        onPointerDown={byPerson}
      >
        <Virtuoso
          key={generation}
          style={{ height: "100%" }}
          totalCount={count}
          initialTopMostItemIndex={Math.max(0, count - 1)}
          ref={list}
          atBottomStateChange={onBottom}
          alignToBottom
          itemContent={(index) => <LogLine text={cutLogLine(lineAt(index))} />}
        />
      </Box>
    </FullHeightColumn>
  );
}
