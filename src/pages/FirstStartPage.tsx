/*
 * Walks a new user through four pages and asks for storage, location and notification permission
 * on the way to the home shell. The pager hook holds the current index, which drives the pages,
 * the dots and the Back and Continue buttons. Continue runs the step that belongs to the current
 * index and then either moves one page on or, on the last page, stores the first-start flag and
 * pushes the home route. Only a refused storage permission holds the user back; the other answers
 * are dropped.
 */
import { useRef, type ReactNode } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import SdCardIcon from "@mui/icons-material/SdCard";
import LocationOnIcon from "@mui/icons-material/LocationOn";
import { FullHeightColumn } from "../controls/FullHeightColumn.tsx";
import { PagerView } from "../controls/PagerView.tsx";
import { LogoMark } from "../app/Logo.tsx";
import { usePager } from "../app/usePager.ts";
import { appPrefs, FIRST_START_KEY } from "../app/appPrefs.ts";
import { AppColors } from "../constant/appColors.ts";
import type { S } from "../generated/l10n.ts";
import type { Permissions } from "../platform/permissions.ts";
import { usePlatform } from "../providers/holders.tsx";
import { useBuildContext } from "../routers/buildContext.ts";
import { RouteUtils } from "../routers/routeUtils.ts";
import { ANDROID_PERMISSION } from "../service/nimbarelService.ts";
import { DeviceUtil } from "../util/deviceUtil.ts";
import { DialogUtils } from "../util/dialogUtils.tsx";
import { PermissionUtil } from "../util/permissionUtil.ts";
import { detach } from "../util/uncaught.ts";

export const LOCATION_PERMISSION = "android.permission.ACCESS_FINE_LOCATION";
/**
 * Tied to the cases 0 to 3 in FirstStartContent and to the index > 2 test in _onContinuePressed.
 * With a fifth page added here alone, index 4 would render nothing and Continue would still finish
 * at index 3.
 */
const PAGE_COUNT = 4;

/** Below SDK level 33 notifications need no runtime permission. */
export async function isNotificationPermissionGranted(permissions: Permissions): Promise<boolean> {
  // SDK 32 returns true without asking the platform; from 33 on, only the exact status "granted"
  // counts.
  if (DeviceUtil.getAndroidSdkInt() <= 32) return true;
  return (await permissions.status(ANDROID_PERMISSION.notification)) === "granted";
}

/**
 * Drops the answer, so a refusal looks the same as a grant to the caller. A request that rejects
 * still rejects here, and then the step that awaits it does not go on to the next page.
 */
function requestIgnoringAnswer(permissions: Permissions, permission: string): Promise<void> {
  return permissions.request(permission).then(() => undefined);
}

function PageColumn({ children }: { children: ReactNode }) {
  return (
    <FullHeightColumn centred sx={{ px: 2 }}>
      {children}
    </FullHeightColumn>
  );
}

const Title = ({ text }: { text: string }) => (
  <Typography component="h1" sx={{ fontSize: 24, mb: "20px" }}>
    {text}
  </Typography>
);
const Line = ({ text }: { text: string }) => (
  <Typography sx={{ fontSize: 18, mb: "10px" }}>{text}</Typography>
);
const Description = ({ text }: { text: string }) => (
  <Typography sx={{ fontSize: 14, textAlign: "center" }}>{text}</Typography>
);
const Action = ({ text, onClick }: { text: string; onClick: () => void }) => (
  <Button variant="contained" onClick={onClick} sx={{ mb: "10px" }}>
    {text}
  </Button>
);

/**
 * Picks the content by index alone and keeps no state. The action buttons only send a request;
 * whether the user may move on is decided in _onContinuePressed.
 */
function FirstStartContent({
  index,
  s,
  permissions,
}: {
  index: number;
  s: S;
  permissions: Permissions;
}) {
  const picture = (icon: ReactNode) => <Box sx={{ mb: "20px", lineHeight: 0 }}>{icon}</Box>;
  switch (index) {
    case 0:
      return (
        <PageColumn>
          <Title text={s.firstWelcomeTitle} />
          {picture(<LogoMark size={250} />)}
          <Line text={s.firstIntroduction} />
          <Description text={s.firstWelcomeText} />
        </PageColumn>
      );
    case 1:
      return (
        <PageColumn>
          <Title text={s.firstWelcomeTitle} />
          {picture(<SdCardIcon sx={{ fontSize: 100 }} />)}
          <Action
            text={s.requestStoragePermission}
            onClick={() => detach(PermissionUtil.requestStoragePermission())}
          />
          <Line text={s.storagePermissionTitle} />
          <Description text={s.storagePermissionDesc} />
        </PageColumn>
      );
    case 2:
      return (
        <PageColumn>
          <Title text={s.firstWelcomeTitle} />
          {picture(<LocationOnIcon sx={{ fontSize: 100 }} />)}
          <Action
            text={s.locationPermissionTitle}
            onClick={() => detach(requestIgnoringAnswer(permissions, LOCATION_PERMISSION))}
          />
          <Description text={s.locationPermissionDesc} />
        </PageColumn>
      );
    case 3:
      return (
        <PageColumn>
          <Title text={s.notificationPermissionTitle} />
          {picture(<LocationOnIcon sx={{ fontSize: 100 }} />)}
          <Action
            text={s.enableNotificationPermission}
            onClick={() =>
              detach(requestIgnoringAnswer(permissions, ANDROID_PERMISSION.notification))
            }
          />
          <Line text={s.enableNotificationPermission} />
          <Description text={s.notificationPermissionDesc} />
        </PageColumn>
      );
    default:
      return null;
  }
}

/** Four swipeable pages that ask for the app's permissions before the first start. */
export function FirstStartPage() {
  const context = useBuildContext();
  const { s } = context;
  const { permissions } = usePlatform().facilities;
  const { ref: pager, index, onScroll: _onPageChanged, animateTo } = usePager();
  // A ref changes at once, while state would change only with the next render, so two quick taps
  // could both read the old value.
  const working = useRef(false);

  const _onBackPressed = () => {
    // On the first page the Back button is only transparent and can still be clicked, so index 0
    // has to do nothing here.
    if (index > 0) animateTo(index - 1);
  };

  // The index is the one from the render in which the tap happened, and it stays fixed across the
  // awaits. A tap on page 1 thus ends in animateTo(2) even if the pager has moved meanwhile.
  const _onContinuePressed = async () => {
    // A permission already held skips the request and falls through to animateTo.
    if (index === 1 && !(await PermissionUtil.haveStoragePermission())) {
      if (!(await PermissionUtil.requestStoragePermission())) {
        // The page may have gone while the request was open, so the context is checked before a
        // dialog is shown on it.
        if (context.mounted) {
          await DialogUtils.showAlertDialog(context, s.writeStoragePermissionRequired, {
            title: s.alertTitle,
          });
        }
        // Leaves before animateTo, so the user stays on the storage page and can tap Continue
        // again.
        return;
      }
    } else if (index === 2) {
      // Asked on every pass without looking at the status first, unlike the storage and
      // notification steps.
      await requestIgnoringAnswer(permissions, LOCATION_PERMISSION);
    } else if (index === 3 && !(await isNotificationPermissionGranted(permissions))) {
      await requestIgnoringAnswer(permissions, ANDROID_PERMISSION.notification);
    }
    if (index > 2) {
      // The write is detached, so navigation does not wait for it and a failed write does not keep
      // the user on this page.
      detach(appPrefs().setBool(FIRST_START_KEY, false));
      if (context.mounted) RouteUtils.push(context, "/");
      return;
    }
    animateTo(index + 1);
  };

  const onContinue = () => {
    // Taps while a step is under way are ignored, so one home shell is pushed, not two.
    if (working.current) return;
    // Set before the step starts, because _onContinuePressed runs synchronously up to its first
    // await.
    working.current = true;
    detach(
      _onContinuePressed().finally(() => {
        // Cleared in finally, so a step that rejects frees the button too; the rejection itself
        // goes on to detach.
        working.current = false;
      }),
    );
  };

  return (
    <FullHeightColumn sx={{ bgcolor: "background.default" }}>
      <PagerView
        pagerRef={pager}
        onScroll={_onPageChanged}
        index={index}
        testId="first-start-pager"
        pageOverflow="auto"
        pages={Array.from({ length: PAGE_COUNT }, (_, page) => (
          <FirstStartContent index={page} s={s} permissions={permissions} />
        ))}
      />
      <Box sx={{ display: "flex", justifyContent: "space-between", alignItems: "center", p: 1 }}>
        <Button variant="text" onClick={_onBackPressed} sx={{ opacity: index === 0 ? 0 : 1 }}>
          {s.firstBackButton}
        </Button>
        <Box sx={{ display: "flex" }} aria-label={`${index + 1} / ${PAGE_COUNT}`}>
          {Array.from({ length: PAGE_COUNT }, (_, dot) => (
            <Box
              key={dot}
              data-testid={dot === index ? "page-dot-current" : "page-dot"}
              sx={{
                width: 10,
                height: 10,
                mx: "4px",
                borderRadius: "50%",
                bgcolor: dot === index ? AppColors.dotSelected : AppColors.dotOther,
              }}
            />
          ))}
        </Box>
        <Button variant="text" onClick={onContinue}>
          {s.firstContinue}
        </Button>
      </Box>
    </FullHeightColumn>
  );
}
