import { useEffect, useRef, useState, type ComponentType } from "react";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import Tab from "@mui/material/Tab";
import Tabs from "@mui/material/Tabs";
import Typography from "@mui/material/Typography";
import { useTheme } from "@mui/material/styles";
import AddCircleOutlineIcon from "@mui/icons-material/AddCircleOutlineOutlined";
import { FullHeightColumn } from "../../controls/FullHeightColumn.tsx";
import { PagerView } from "../../controls/PagerView.tsx";
import { useOtherTabsDrawn } from "./useOtherTabsDrawn.ts";
import { usePager } from "../../app/usePager.ts";
import { AppColors } from "../../constant/appColors.ts";
import { SpeedStatusBar } from "../../controls/SpeedStatusBar.tsx";
import type { S } from "../../generated/l10n.ts";
import { APP_LIFECYCLE_CHANNEL } from "../../platform/appLifecycle.ts";
import { INTENT_ACTION_MAIN, INTENT_CATEGORY_HOME } from "../../platform/intentLauncher.ts";
import { NimbarelProvider } from "../../providers/NimbarelProvider.ts";
import { useSelected } from "../../providers/selectors.ts";
import { ThemeUtils } from "../../providers/ThemeProvider.ts";
import { useBuildContext, type BuildContext } from "../../routers/buildContext.ts";
import { useWillPop } from "../../routers/navigator.tsx";
import { NimbarelService } from "../../service/nimbarelService.ts";
import { NimbarelState } from "../../service/nimbarelState.ts";
import { Toast } from "../../util/toast.ts";
import { detach } from "../../util/uncaught.ts";
import { Util } from "../../util/util.ts";
import { lazyComponent, preloadAfterFirstScreen } from "../../util/lazyComponent.tsx";
import { LoadingText } from "../../controls/LoadingText.tsx";
import { FolderPage } from "../folder/list/FolderPage.tsx";
import type { AppBarAddActionListener } from "./appBarAddActionListener.ts";
import { BackPressGuard } from "./backPressGuard.ts";
import type * as RootPageRequestsModule from "./rootPageRequests.tsx";

/** The fixed text of the first back press on the home shell, the same in every language. */
export const BACK_AGAIN_TOAST = "再按一次回到后台";

interface TabEntry {
  title: (s: S) => string;
  Page: ComponentType;
  addAction?: AppBarAddActionListener;
}

// The first screen shows the folders; the other two tabs are chunks of their own, which start
// loading as the shell first renders them off-screen, well before a swipe can reach them.
const DevicePage = lazyComponent(
  () => import("../device/DevicePage.tsx").then((m) => m.DevicePage),
  <LoadingText />,
);
const SettingPage = lazyComponent(
  () => import("../setting/SettingPage.tsx").then((m) => m.SettingPage),
  <LoadingText />,
);
const DevicePageActions: AppBarAddActionListener = {
  async performAddAction(context) {
    const { DevicePageActions: actions } = await import("../device/DevicePage.tsx");
    await actions.performAddAction(context);
  },
};

const TAB_PAGES: readonly TabEntry[] = [
  { title: (s) => s.folder, Page: FolderPage, addAction: FolderPage },
  { title: (s) => s.device, Page: DevicePage, addAction: DevicePageActions },
  { title: (s) => s.settings, Page: SettingPage },
];

// The shell's app-wide requests (shares, links, the "+" choices) act only after the first screen.
let requestsModule: Promise<typeof RootPageRequestsModule> | undefined;
const loadRequests = () => (requestsModule ??= import("./rootPageRequests.tsx"));

/** Wires the home shell's app-wide requests for as long as the calling component lives. */
function useRootPageRequests(context: BuildContext): void {
  useEffect(() => {
    let requests: RootPageRequestsModule.RootPageRequests | null = null;
    let disposed = false;
    detach(
      loadRequests().then((m) => {
        if (disposed) return;
        requests = new m.RootPageRequests(context);
        requests.start();
      }),
    );
    return () => {
      disposed = true;
      requests?.dispose();
    };
  }, [context]);
}

/** The tab host: the three tabs, the "+" of the first two, the starting row and the speed bar. */
export function TabBarShell() {
  const context = useBuildContext();
  const { s, holders } = context;
  const theme = useTheme();
  const isDark = ThemeUtils.isDark(theme);
  const provider = holders.get(NimbarelProvider);
  const inbps = useSelected(provider, (p) => p.connRate.inbps);
  const outbps = useSelected(provider, (p) => p.connRate.outbps);
  const serviceRunning = useSelected(provider, (p) => p.serviceRunning);
  const state = useSelected(provider, (p) => p.state);
  const { ref: pager, index, position, onScroll, animateTo } = usePager();
  const folderTabReady = useSelected(provider, (p) => p.configuration !== null);
  const otherTabsDrawn = useOtherTabsDrawn(folderTabReady, index !== 0 || position !== 0);
  const showAdd = position < 1.5;
  const unselected = isDark ? AppColors.grey : AppColors.greyDark;

  useRootPageRequests(context);

  useEffect(() => {
    // after the first frame: the engine's service, unless it runs already (a reopened page)
    const frame = requestAnimationFrame(() => {
      preloadAfterFirstScreen();
      const { foregroundService } = holders.platform.facilities;
      // once the requests listen, so that the notification follows every state of the engine
      detach(
        loadRequests()
          .then(() => foregroundService.isRunning())
          .then((running) => {
            if (!running) return NimbarelService.instance.start();
          }),
      );
    });
    return () => cancelAnimationFrame(frame);
  }, [holders]);

  useEffect(
    () =>
      holders.platform.onEvent(APP_LIFECYCLE_CHANNEL, (change) => {
        if (change === "paused") {
          Util.debugLog("App is in the background (paused)");
          detach(provider.pause());
        } else if (change === "resumed") {
          detach(provider.resume());
          Util.debugLog("App is resumed");
        }
      }),
    [holders, provider],
  );

  const onAdd = () => {
    // During a swipe back from Settings the button may show while Settings is still selected;
    // that page has no add action.
    const action = TAB_PAGES[index]?.addAction;
    if (action) detach(action.performAddAction(context));
  };

  const starting = !(serviceRunning && state === NimbarelState.active);
  return (
    <FullHeightColumn sx={{ bgcolor: "background.default" }}>
      <Box sx={{ position: "relative", flexShrink: 0 }}>
        <Tabs
          value={index}
          onChange={(_, page: number) => animateTo(page)}
          variant="scrollable"
          scrollButtons={false}
          sx={{
            minHeight: 48,
            "& .MuiTabs-indicator": { backgroundColor: AppColors.tabIndicator },
            "& .MuiTabs-flexContainer, & .MuiTabs-list": { justifyContent: "center" },
          }}
        >
          {TAB_PAGES.map((tab, page) => (
            <Tab
              key={page}
              label={tab.title(s)}
              disableRipple
              sx={{
                minWidth: 0,
                px: 0,
                mx: 1.5,
                textTransform: "none",
                fontSize: 16,
                color: unselected,
                "&.Mui-selected": {
                  fontSize: 18,
                  fontWeight: "bold",
                  color: isDark ? AppColors.white : AppColors.black,
                },
              }}
            />
          ))}
        </Tabs>
        {showAdd && (
          <IconButton
            aria-label="add"
            onClick={onAdd}
            sx={{ position: "absolute", right: 4, top: 4, color: unselected }}
          >
            <AddCircleOutlineIcon />
          </IconButton>
        )}
      </Box>
      {starting && (
        <Box
          role="status"
          sx={{
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            mt: "15px",
            mb: "5px",
          }}
        >
          <CircularProgress size={20} thickness={4.4} />
          <Box sx={{ width: 10 }} />
          <Typography component="span">{s.startingService}</Typography>
          <Typography component="span">{state}</Typography>
        </Box>
      )}
      <PagerView
        pagerRef={pager}
        onScroll={onScroll}
        index={index}
        testId="tab-pager"
        pageRole="tabpanel"
        pageOverflow="hidden"
        pages={TAB_PAGES.map(({ Page }, page) =>
          page === index || otherTabsDrawn ? <Page /> : null,
        )}
      />
      <SpeedStatusBar uploadRate={outbps} downloadRate={inbps} />
    </FullHeightColumn>
  );
}

export function NimbarelPage() {
  return <TabBarShell />;
}

function useUpdatePrompt(context: BuildContext): void {
  const checked = useRef(false);
  useEffect(() => {
    if (checked.current) return;
    checked.current = true;
    // the check and its prompt are a chunk of their own: the first screen shows neither
    detach(import("./homeUpdateCheck.tsx").then((m) => m.offerUpdate(context)));
  }, [context]);
}

/** The home shell at "/": it keeps the system back from closing it and hosts the update prompt. */
export function IndexPage() {
  const context = useBuildContext();
  const [backGuard] = useState(() => new BackPressGuard());

  useWillPop(() => {
    if (backGuard.press(Date.now()) === "home") {
      detach(
        context.holders.platform.facilities.intentLauncher.launch({
          action: INTENT_ACTION_MAIN,
          category: INTENT_CATEGORY_HOME,
        }),
      );
    } else {
      Toast.show(BACK_AGAIN_TOAST);
    }
    return false;
  });

  useUpdatePrompt(context);
  return <NimbarelPage />;
}
