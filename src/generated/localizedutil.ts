import type { S } from "./l10n.ts";

export const Localizedutil = {
  /** A flag as the localized "Yes" or "No". */
  boolStr(context: { s: S }, value: boolean): string {
    return value ? context.s.yes : context.s.no;
  },
};
