/*
 * Offers six pull orders as a radio list in which a tap on a row is already the answer, so there
 * is no OK button. The dialog lives on a route of its own: the chosen row removes that route with
 * the order as its result, and the promise of showPullOrderDialog completes with it.
 */
import List from "@mui/material/List";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import Radio from "@mui/material/Radio";
import { useS } from "../../../generated/localizations.tsx";
import type { S } from "../../../generated/l10n.ts";
import type { BuildContext } from "../../../routers/buildContext.ts";
import { useNavigator, useRouteEntry } from "../../../routers/navigator.tsx";
import { CentredDialog, showAnswerDialog } from "../../../util/dialogUtils.tsx";
import { dropFocus } from "../../../util/dropFocus.ui.ts";
/** The pull orders the chooser offers, in its order. */
const PULL_ORDERS = [
  "random",
  "alphabetic",
  "smallestFirst",
  "largestFirst",
  "oldestFirst",
  "newestFirst",
] as const;

/**
 * Derived from the list above, so an order added there also needs a text in orderText before
 * strict type checking passes.
 */
type PullOrder = (typeof PULL_ORDERS)[number];

const orderText = (s: S, order: PullOrder): string =>
  ({
    random: s.pullOrderTypeRandom,
    alphabetic: s.pullOrderTypeAlphabetic,
    smallestFirst: s.pullOrderTypeSmallestFirst,
    largestFirst: s.pullOrderTypeLargestFirst,
    oldestFirst: s.pullOrderTypeOldestFirst,
    newestFirst: s.pullOrderTypeNewestFirst,
  })[order];

/**
 * The current order is a plain string and may be one the list does not contain; then no row is
 * marked, and the user can still choose one.
 */
function PullOrderDialog({ order }: { order: string }) {
  const s = useS();
  const navigator = useNavigator();
  const { key } = useRouteEntry();
  // Removing by this dialog's own key ends exactly this route, whatever else is on the navigator.
  // Tapping the row that is already selected also answers with its order, not with null.
  const choose = (chosen: PullOrder) => {
    dropFocus();
    navigator.removeRoute(key, chosen);
  };
  return (
    <CentredDialog
      title={s.pullOrder}
      content={
        <List dense role="radiogroup" sx={{ maxHeight: "60vh", overflowY: "auto", mx: -3 }}>
          {PULL_ORDERS.map((item) => (
            <ListItemButton
              key={item}
              selected={item === order}
              onClick={() => choose(item)}
              role="radio"
              aria-checked={item === order}
            >
              <ListItemIcon sx={{ minWidth: 40 }}>
                <Radio
                  checked={item === order}
                  size="small"
                  tabIndex={-1}
                  disableRipple
                  slotProps={{ input: { "aria-hidden": true } }}
                />
              </ListItemIcon>
              <ListItemText primary={orderText(s, item)} />
            </ListItemButton>
          ))}
        </List>
      }
    />
  );
}

/** The pull-order chooser: completes with the chosen order, or null for a tap outside. */
export function showPullOrderDialog(context: BuildContext, order: string): Promise<string | null> {
  return showAnswerDialog<string>(context, () => <PullOrderDialog order={order} />);
}
