import type { ReactNode } from "react";
import Box from "@mui/material/Box";
import { PageScaffold } from "../../controls/PageScaffold.tsx";
import { useS } from "../../generated/localizations.tsx";
import type { S } from "../../generated/l10n.ts";

/** A plain page with the route's title and a back button, until the real page is built. */
export function PlaceholderPage({
  title,
  children,
}: {
  title: (s: S) => string;
  children?: ReactNode;
}) {
  const s = useS();
  return (
    <PageScaffold title={title(s)}>
      <Box sx={{ p: 2 }}>{children}</Box>
    </PageScaffold>
  );
}
