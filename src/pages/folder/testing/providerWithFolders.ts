import type { FolderConfiguration } from "../../../models/config/folderConfiguration.ts";
import { NimbarelProvider, type ProviderRepository } from "../../../providers/NimbarelProvider.ts";
import { fakeProviderRepository } from "../../../testing/fakeProviderRepository.ts";
import { aConfiguration } from "../../../testing/samples/factories.ts";
import { FakeFileSystem } from "../../../platform/testing/fakeFileSystem.ts";

/**
 * A central state that holds `folders` as if the engine's configuration had loaded; the REST
 * calls a test needs come in `repository`, the rest answer as the fake repository does.
 */
export function providerWithFolders(
  folders: FolderConfiguration[],
  repository: Partial<ProviderRepository> = {},
): NimbarelProvider {
  const provider = new NimbarelProvider(
    fakeProviderRepository({ folderDBStatusBatch: () => Promise.resolve(null), ...repository }),
    { addNimbarelEventCallback: () => {}, removeNimbarelEventCallback: () => {} },
    { isRunning: () => Promise.resolve(true) },
    new FakeFileSystem(),
  );
  provider.updateLocalConfig(aConfiguration({ folders }));
  return provider;
}
