/*
 * Lets a person copy, show as a QR code or share one folder's key or link. The folder is looked up
 * once at the start, the radio choice decides which of its keys is used, and every action works
 * from that key. Copying waits for the clipboard and closes the host route only on success;
 * showing a QR code closes the host first and then opens the dialog; sharing leaves it open. An
 * unknown folder renders nothing and closes the host from an effect.
 */
import { useEffect, useState, type ReactNode } from "react";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import FormControlLabel from "@mui/material/FormControlLabel";
import Radio from "@mui/material/Radio";
import RadioGroup from "@mui/material/RadioGroup";
import Typography from "@mui/material/Typography";
import KeyIcon from "@mui/icons-material/Key";
import LinkIcon from "@mui/icons-material/Link";
import QrCodeIcon from "@mui/icons-material/QrCode";
import QrCode2Icon from "@mui/icons-material/QrCode2";
import ShareIcon from "@mui/icons-material/Share";
import { useS } from "../../../generated/localizations.tsx";
import { useHolders, usePlatform } from "../../../providers/holders.tsx";
import { NimbarelProvider } from "../../../providers/NimbarelProvider.ts";
import type { FolderModel } from "../../../providers/FolderModel.ts";
import { useBuildContext } from "../../../routers/buildContext.ts";
import { useRouteEntry } from "../../../routers/navigator.tsx";
import { DialogUtils } from "../../../util/dialogUtils.tsx";
import { errorMessage } from "../../../util/errorMessage.ts";
import { SecretUrl } from "../../../util/secretUrl.ts";
import { Toast } from "../../../util/toast.ts";
import { detach } from "../../../util/uncaught.ts";
import { Util } from "../../../util/util.ts";
import { AppColors } from "../../../constant/appColors.ts";

/**
 * These strings double as the values of the radio buttons, which is why the group's change handler
 * can cast the event's value to this type.
 */
type SecretType = "rw" | "ro";

/** The labels of the card's buttons, shown the same in every language. */
export const SHARE_CARD_LABELS = {
  copyKey: "复制密钥",
  showKeyQRCode: "密钥二维码",
  copyLink: "复制链接",
  showLinkQRCode: "链接二维码",
  share: "系统",
} as const;

/**
 * Hands its own element to onTap, so the share action has an anchor. currentTarget is the button
 * even when the tap lands on the icon or the text inside it.
 */
function IconTextButton({
  icon,
  label,
  onTap,
}: {
  icon: ReactNode;
  label: string;
  onTap: (anchor: HTMLElement) => void;
}) {
  return (
    <ButtonBase
      onClick={(event) => onTap(event.currentTarget)}
      sx={{ flexDirection: "column", gap: 0.5, p: 0.5, borderRadius: 1, flexShrink: 0 }}
    >
      <Box
        sx={{
          width: 48,
          height: 48,
          borderRadius: "50%",
          bgcolor: AppColors.grey,
          color: AppColors.white,
          display: "grid",
          placeItems: "center",
        }}
      >
        {icon}
      </Box>
      <Typography sx={{ fontSize: 12 }}>{label}</Typography>
    </ButtonBase>
  );
}

/**
 * Has no checked state or handler of its own: the surrounding RadioGroup supplies both by matching
 * `value`, so it has to be rendered inside one.
 */
function KeyChoice({
  value,
  title,
  subtitle,
}: {
  value: SecretType;
  title: string;
  subtitle: string;
}) {
  return (
    <FormControlLabel
      value={value}
      control={<Radio />}
      sx={{ alignItems: "flex-start", mx: 0, my: 0.5 }}
      label={
        <Box sx={{ pt: 1 }}>
          <Typography>{title}</Typography>
          <Typography variant="body2" color="text.secondary">
            {subtitle}
          </Typography>
        </Box>
      }
    />
  );
}

/**
 * Reads name, size and version at the moment of the call. A folder without a summary yet gives
 * size 0, so a link can be made before the size is known.
 */
function folderLink(provider: NimbarelProvider, model: FolderModel | null, key: string): string {
  return SecretUrl.build(
    model ? model.displayName : "Unknown",
    model?.summary?.globalBytes ?? 0,
    key,
    provider.myID,
    provider.version,
  );
}

/**
 * One folder's keys and share link, to copy, show as a QR code or hand to the system share sheet.
 * The folder is read once, when the card starts; without it the card closes the route it is in.
 */
export function ShareCard({ folderId }: { folderId: string }) {
  const s = useS();
  const context = useBuildContext();
  const provider = useHolders().get(NimbarelProvider);
  const { clipboard } = usePlatform().facilities;
  const { key: routeKey } = useRouteEntry();
  // The initializer runs once, so the card keeps the keys it opened with even if the configuration
  // changes while it is shown. Missing secrets become "", which the code below treats as not held.
  const [start] = useState(() => {
    const model = provider.folderModel(folderId);
    return {
      _folderModel: model,
      _readWriteSecret: model?.config.readWriteSecret ?? "",
      _readOnlySecret: model?.config.readOnlySecret ?? "",
    };
  });
  // Starts on the choice that is always rendered, and so the person has to pick the read-write key
  // deliberately.
  const [_secretType, setSecretType] = useState<SecretType>("ro");
  const { _folderModel, _readWriteSecret, _readOnlySecret } = start;

  const closeHost = () => context.navigator.removeRoute(routeKey);

  useEffect(() => {
    // Runs in an effect because removing a route changes the navigator's state, which must not
    // happen while this component renders.
    if (!_folderModel) context.navigator.removeRoute(routeKey);
  }, [_folderModel, context, routeKey]);

  // Has to stay below the hooks: React needs the same hooks on each render, so returning earlier
  // would break that order.
  if (!_folderModel) return null;

  // "rw" can only come from the radio button that is hidden when the read-write secret is empty,
  // so that choice does not lead to an empty key.
  const selectedKey = _secretType === "rw" ? _readWriteSecret : _readOnlySecret;
  // A function rather than a value, so the link is built on the tap. A size of 4096 that arrives
  // after the card rendered is then in the link, where a value made at render would still say 0.
  const _getSecretUrl = () => folderLink(provider, _folderModel, selectedKey);

  const copy = async (text: string) => {
    try {
      // Nothing is closed or announced until the clipboard has taken the text. On failure the card
      // stays, with its selection, for another try.
      await clipboard.setText(text);
    } catch (error) {
      Toast.show(s.errorMessage(errorMessage(error)));
      return;
    }
    // by key: when the person closed the host meanwhile, nothing else is closed in its place
    closeHost();
    // Comes after the close and does not depend on it: the text has been copied even if the person
    // had already left.
    Toast.show(s.copiledToClipboard);
  };
  const showQrCode = (data: string) => {
    // Closed before the dialog opens, so that dismissing the QR code does not bring the person
    // back to this card.
    closeHost();
    detach(DialogUtils.showQRImageDialog(context, data, s.keyQRCode));
  };

  // Rebuilt on each render so that the handlers see the current choice. The labels also serve as
  // React keys below and therefore have to differ from one another.
  const actions: { label: string; icon: ReactNode; run: (anchor: HTMLElement) => void }[] = [
    {
      label: SHARE_CARD_LABELS.copyKey,
      icon: <KeyIcon />,
      run: () => detach(copy(selectedKey)),
    },
    {
      label: SHARE_CARD_LABELS.showKeyQRCode,
      icon: <QrCodeIcon />,
      run: () => showQrCode(selectedKey),
    },
    {
      label: SHARE_CARD_LABELS.copyLink,
      icon: <LinkIcon />,
      // The link is built before the copy begins, so a change during the wait does not alter what
      // is copied.
      run: () => detach(copy(_getSecretUrl())),
    },
    {
      label: SHARE_CARD_LABELS.showLinkQRCode,
      icon: <QrCode2Icon />,
      run: () => showQrCode(_getSecretUrl()),
    },
    {
      label: SHARE_CARD_LABELS.share,
      icon: <ShareIcon />,
      // the system sheet gets the key, never the link
      run: (anchor) => detach(Util.share(anchor, selectedKey)),
    },
  ];

  return (
    <Box sx={{ overflowY: "auto" }}>
      <RadioGroup
        value={_secretType}
        onChange={(event) => setSecretType(event.target.value as SecretType)}
      >
        {_readWriteSecret !== "" && (
          <KeyChoice value="rw" title={s.readwriteKey} subtitle={s.readwriteKeyDescription} />
        )}
        <KeyChoice value="ro" title={s.readonlyKey} subtitle={s.readonlyKeyDescription} />
      </RadioGroup>
      <Box sx={{ height: 30 }} />
      <Box sx={{ display: "flex", justifyContent: "space-evenly", gap: 1, overflowX: "auto" }}>
        {actions.map((action) => (
          <IconTextButton
            key={action.label}
            icon={action.icon}
            label={action.label}
            onTap={action.run}
          />
        ))}
      </Box>
    </Box>
  );
}
