import type { FolderConfiguration } from "../../../models/config/folderConfiguration.ts";
import { NimbarelProvider, type ProviderRepository } from "../../../providers/NimbarelProvider.ts";
import { aConfiguration } from "../../../testing/samples/factories.ts";

/**
 * A central state that holds `folders` as if the engine's configuration had loaded; the REST
 * calls a test needs come in `repository`, any other call fails the test.
 */
export function providerWithFolders(
  folders: FolderConfiguration[],
  repository: Partial<ProviderRepository> = {},
): NimbarelProvider {
  const rest = new Proxy(
    { folderDBStatusBatch: () => Promise.resolve(null), ...repository },
    {
      get: (target, name: string) =>
        (target as Record<string, unknown>)[name] ??
        (() => Promise.reject(new Error(`${name} is not faked`))),
    },
  ) as ProviderRepository;
  const provider = new NimbarelProvider(
    rest,
    { addNimbarelEventCallback: () => {}, removeNimbarelEventCallback: () => {} },
    { isRunning: () => Promise.resolve(true) },
  );
  provider.updateLocalConfig(aConfiguration({ folders }));
  return provider;
}
