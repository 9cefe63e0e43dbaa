/*
 * Declares the strict codec of the LDAP section, in which all keys are required and unknown ones
 * dropped.
 */
import { flag, record, text, type RecordOf } from "../jsonCodec.ts";

export const LdapConfiguration = record("LdapConfiguration", {
  address: text,
  bindDN: text,
  transport: text,
  insecureSkipVerify: flag,
  searchBaseDN: text,
  searchFilter: text,
});
export type LdapConfiguration = RecordOf<typeof LdapConfiguration>;
