import { flag, record, text, type RecordOf } from "../jsonCodec.ts";

// "password" and "apiKey" are the engine's credentials: carried, never read, masked in logs.
export const GuiConfiguration = record("GuiConfiguration", {
  enabled: flag,
  address: text,
  unixSocketPermissions: text,
  user: text,
  password: text,
  authMode: text,
  useTLS: flag,
  apiKey: text,
  insecureAdminAccess: flag,
  theme: text,
  debugging: flag,
  insecureSkipHostcheck: flag,
  insecureAllowFrameLoading: flag,
});
export type GuiConfiguration = RecordOf<typeof GuiConfiguration>;
