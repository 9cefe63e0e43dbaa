/*
 * Builds the codec of the whole configuration out of the codecs of its sections, so one read
 * checks the nested records and lists together and a single bad field fails it all.
 * remoteIgnoredDevices and defaults are checked only for being a list and an object, and are then
 * held as the received objects.
 */
import { list, listOf, map, number, record, type RecordOf } from "../jsonCodec.ts";
import { DeviceConfiguration } from "./deviceConfiguration.ts";
import { FolderConfiguration } from "./folderConfiguration.ts";
import { GuiConfiguration } from "./guiConfiguration.ts";
import { LdapConfiguration } from "./ldapConfiguration.ts";
import { OptionsConfiguration } from "./optionsConfiguration.ts";
import { RelayServerConfiguration } from "./relayServerConfiguration.ts";

/** The engine's whole configuration; its folder and device lists are the engine's order. */
export const Configuration = record("Configuration", {
  version: number,
  folders: listOf(FolderConfiguration),
  devices: listOf(DeviceConfiguration),
  gui: GuiConfiguration,
  ldap: LdapConfiguration,
  options: OptionsConfiguration,
  remoteIgnoredDevices: list,
  defaults: map,
  relayServer: RelayServerConfiguration,
});
export type Configuration = RecordOf<typeof Configuration>;
