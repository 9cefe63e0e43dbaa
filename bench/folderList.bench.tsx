// The folder tab over many folders: from one folder's "StateChanged" on the central state's bus
// to its row showing the new state text, with 1,000 folders beside 10 in the same run. A ratio
// near 1 says that one folder's event costs the same however many folders the tab lists.
// The tab renders in jsdom with the virtualised list given a phone-sized viewport; the npm script
// runs it on React's production build, as the app ships.
import { register } from "node:module";
import { builtinEnvironments } from "vitest/runtime";
import type { ProviderRepository } from "../src/providers/NimbarelProvider.ts";
import { median } from "./median.ts";

const SIZES = [10, 1000] as const;
const ROUNDS = 7;
const EVENTS_PER_ROUND = 200;
// fewer rows than the small list holds, so that both sizes mount the same rows
const VIEWPORT = { viewportHeight: 464, itemHeight: 58 };

// Images the screens import (the now-playing strip's artwork) load as their address, as the
// bundler gives them; Node has no loader for them.
const ASSET_LOADER = `export async function load(url, context, next) {
  if (/\\.(jpg|jpeg|png|webp|svg)$/.test(url))
    return { format: "module", shortCircuit: true, source: "export default " + JSON.stringify(url) };
  return next(url, context);
}`;

/** The page's globals from jsdom, set up as the component tests have them. */
async function installDom(): Promise<void> {
  await builtinEnvironments.jsdom.setup(globalThis, { jsdom: { url: "http://localhost/" } });
}

async function main(): Promise<void> {
  register(`data:text/javascript,${encodeURIComponent(ASSET_LOADER)}`);
  await installDom();
  // the app's modules read the DOM as they load, so they come after it
  const { createRoot } = await import("react-dom/client");
  const { flushSync } = await import("react-dom");
  const { VirtuosoMockContext } = await import("react-virtuoso");
  const { ThemeProvider, createTheme } = await import("@mui/material/styles");
  const { Holders, HoldersProvider } = await import("../src/providers/holders.tsx");
  const { LocaleProvider } = await import("../src/providers/LocaleProvider.ts");
  const { NimbarelProvider } = await import("../src/providers/NimbarelProvider.ts");
  const { LocalizationsScope } = await import("../src/generated/localizations.tsx");
  const { parseLocale } = await import("../src/generated/l10n.ts");
  const { NavigatorState, NavigatorView } = await import("../src/routers/navigator.tsx");
  const { createFakePlatform } = await import("../src/platform/testing/fakePlatform.ts");
  const { MemoryPreferences } = await import("../src/testing/memoryPreferences.ts");
  const { aConfiguration, aFolder, aFolderSummary } =
    await import("../src/testing/samples/factories.ts");
  const { SAMPLE_MY_ID } = await import("../src/testing/samples/engineSamples.ts");
  const { StateChangedEvent } = await import("../src/models/events/engineEvents.ts");
  const { FolderPage } = await import("../src/pages/folder/list/FolderPage.tsx");
  const { detach } = await import("../src/util/uncaught.ts");
  type Provider = InstanceType<typeof NimbarelProvider>;

  /** The tab over `count` folders, each shared with one other device and idle. */
  function showTab(count: number) {
    const devices = [SAMPLE_MY_ID, "PEER-1"].map((deviceID) => ({
      deviceID,
      introducedBy: "",
      encryptionPassword: "",
    }));
    const folders = Array.from({ length: count }, (_, i) =>
      aFolder({
        id: `folder-${i}`,
        label: `Folder ${String(i).padStart(4, "0")}`,
        path: `/storage/emulated/0/bench/${i}`,
        devices,
      }),
    );
    // the tab asks the engine only for the folders' database states, and no answer is fine
    const repository: Pick<ProviderRepository, "folderDBStatusBatch"> = {
      folderDBStatusBatch: () => Promise.resolve(null),
    };
    const holders = new Holders(createFakePlatform());
    const provider = new NimbarelProvider(
      repository as ProviderRepository,
      { addNimbarelEventCallback() {}, removeNimbarelEventCallback() {} },
      { isRunning: () => Promise.resolve(true) },
      holders.platform.facilities.fileSystem,
    );
    provider.listenNimbarelEvent();
    provider.updateLocalConfig(aConfiguration({ folders }));
    for (const model of provider.folders) {
      model.summary = aFolderSummary({ state: "idle", needTotalItems: 0, error: "" });
    }
    holders.provide(LocaleProvider, new LocaleProvider(new MemoryPreferences()));
    holders.provide(NimbarelProvider, provider);
    const navigator = new NavigatorState();
    detach(
      navigator.push({
        kind: "page",
        name: "tab",
        build: () => (
          <VirtuosoMockContext.Provider value={VIEWPORT}>
            <div
              style={{ height: VIEWPORT.viewportHeight, display: "flex", flexDirection: "column" }}
            >
              <FolderPage />
            </div>
          </VirtuosoMockContext.Provider>
        ),
      }),
    );
    const container = document.body.appendChild(document.createElement("div"));
    const root = createRoot(container);
    flushSync(() =>
      root.render(
        <ThemeProvider theme={createTheme()}>
          <HoldersProvider holders={holders}>
            <LocalizationsScope preferredLocales={[parseLocale("en")]}>
              <NavigatorView navigator={navigator} browserHistory={false} />
            </LocalizationsScope>
          </HoldersProvider>
        </ThemeProvider>,
      ),
    );
    const close = () => {
      root.unmount();
      container.remove();
      provider.dispose();
    };
    // a row in the middle of the screen
    return { provider, target: "folder-5", close };
  }

  /** Milliseconds from the event's firing to the row's text. */
  function oneEvent(provider: Provider, target: string, to: string, text: string): Promise<number> {
    const row = document.querySelector(`li[data-folder="${target}"]`);
    if (!row) throw new Error(`row ${target} is not on screen`);
    return new Promise((done) => {
      const started = performance.now();
      const observer = new MutationObserver(() => {
        if (!row.textContent?.includes(text)) return;
        observer.disconnect();
        done(performance.now() - started);
      });
      observer.observe(row, { subtree: true, characterData: true, childList: true });
      provider.eventBus.fire(
        new StateChangedEvent({ folder: target, from: "", to, duration: null, error: null }),
      );
    });
  }

  async function round(count: number): Promise<number> {
    const { provider, target, close } = showTab(count);
    await new Promise((settled) => setTimeout(settled, 50)); // the first layout and its effects
    const times: number[] = [];
    for (let i = 0; i < EVENTS_PER_ROUND; i++) {
      const scanning = i % 2 === 0;
      times.push(
        await oneEvent(
          provider,
          target,
          scanning ? "scanning" : "idle",
          scanning ? "Scanning" : "Idle",
        ),
      );
    }
    close();
    return median(times);
  }

  const log = console.log;
  console.log = () => {}; // the app's own log lines would swamp the figures
  await round(SIZES[0]); // warm-up, so that neither size gets the cold start
  await round(SIZES[1]);
  const figures = new Map<number, number[]>(SIZES.map((size) => [size, []]));
  for (let r = 0; r < ROUNDS; r++) {
    for (const size of SIZES) figures.get(size)!.push(await round(size));
  }
  console.log = log;
  const [few, many] = SIZES.map((size) => median(figures.get(size)!));
  console.log(
    `folder tab, one folder's StateChanged until its row shows it; medians of ${ROUNDS}×${EVENTS_PER_ROUND} events`,
  );
  console.log(`${SIZES[0].toString().padStart(5)} folders ${few!.toFixed(3).padStart(8)} ms`);
  console.log(`${SIZES[1].toString().padStart(5)} folders ${many!.toFixed(3).padStart(8)} ms`);
  console.log(`ratio ${SIZES[1]}/${SIZES[0]}: ${(many! / few!).toFixed(2)}`);
}

await main();
