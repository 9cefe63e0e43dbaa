/*
 * Tests the settings tab through the rendered app, with the platform, the repository and the
 * preferences replaced by in-memory fakes. openTab builds the providers over those fakes, pushes
 * the page and returns them, so a test can act as the user and then inspect both the screen and
 * what was stored or sent. The device name needs load() first, because it comes from the
 * provider's status and configuration, while the theme and language come from the preferences
 * passed in. The developer tests also drive the fake foreground service and the event bus, which
 * together feed the status line.
 */
import { act, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { renderInApp } from "../../controls/testing/renderInApp.tsx";
import { createFakePlatform } from "../../platform/testing/fakePlatform.ts";
import { FakeEvents } from "../../platform/testing/fakeEvents.ts";
import { FakeForegroundService } from "../../platform/testing/fakeForegroundService.ts";
import { AppSharingProvider } from "../../providers/AppSharingProvider.ts";
import { LocaleProvider } from "../../providers/LocaleProvider.ts";
import { NimbarelProvider } from "../../providers/NimbarelProvider.ts";
import { ThemeProvider } from "../../providers/ThemeProvider.ts";
import { RouteUtils } from "../../routers/routeUtils.ts";
import { aRunningService } from "../../testing/appSharingFakes.ts";
import { fakeProviderRepository } from "../../testing/fakeProviderRepository.ts";
import { MemoryPreferences } from "../../testing/memoryPreferences.ts";
import { settle } from "../../testing/settle.ts";
import { NimbarelStateEvent } from "../../service/nimbarelState.ts";
import { EventBusUtils } from "../../util/eventBusUtils.ts";
import { nameToSave } from "./SettingPage.tsx";

/**
 * Doubles as the default save reply and, through typeof, as the reply type that a replacement
 * saveDevice has to resolve to.
 */
const OK = { status: 200, url: "", headers: [], body: "" };

/**
 * Opens the page before the provider has loaded anything, so a test can look at the state before
 * the first status and then call load() itself. Called without arguments it has no stored
 * preferences, saves that succeed and a stopped foreground service.
 */
function openTab({
  prefs = {},
  saveDevice = () => Promise.resolve(OK),
  serviceRunning = false,
}: {
  prefs?: Record<string, string | boolean>;
  saveDevice?: () => Promise<typeof OK>;
  serviceRunning?: boolean;
} = {}) {
  // Built here and not left to createFakePlatform, so that a test can change service.running after
  // the page is on screen.
  const service = new FakeForegroundService(new FakeEvents());
  if (serviceRunning) {
    service.running = { serviceId: 1, notificationTitle: "", notificationText: "", entryPoint: "" };
  }
  const platform = createFakePlatform({ foregroundService: service });
  const app = renderInApp(null, { platform });
  const preferences = new MemoryPreferences(prefs);
  const repository = fakeProviderRepository({ saveDevice });
  // The two event callbacks do nothing, so no engine event arrives through them; the provider
  // changes when a test refreshes it, saves a name or fires on the event bus.
  const provider = new NimbarelProvider(
    repository,
    { addNimbarelEventCallback: () => {}, removeNimbarelEventCallback: () => {} },
    { isRunning: () => Promise.resolve(true) },
    platform.facilities.fileSystem,
  );
  // The holders are filled before the route is pushed, because SettingPage looks up these four
  // providers as it renders.
  app.holders.provide(NimbarelProvider, provider);
  app.holders.provide(ThemeProvider, new ThemeProvider(preferences));
  app.holders.provide(LocaleProvider, new LocaleProvider(preferences));
  app.holders.provide(
    AppSharingProvider,
    new AppSharingProvider({ platform, preferences, ...aRunningService() }),
  );
  act(() => RouteUtils.push(app.context, "/setting"));
  const user = userEvent.setup();
  // Anchored at the start only, since a row's accessible name is its title followed by its
  // content: "Device Name" still finds the row once "Pixel 8" stands behind it. Each call queries
  // afresh, so it sees the latest render.
  const row = (name: string) => screen.getByRole("button", { name: new RegExp(`^${name}`) });
  /** The engine's first status and configuration arrive. */
  const load = () =>
    act(async () => {
      // Both refreshes are needed before a rename: the status alone does not give the page a
      // device record to edit.
      await provider.refreshSystem();
      await provider.refreshConfig();
    });
  return { app, platform, service, provider, repository, preferences, user, row, load };
}

/**
 * Goes through the name editor as a user does. It needs a tab that has been loaded, for otherwise
 * the tap opens no editor and the search for the text box times out.
 */
async function rename(tab: ReturnType<typeof openTab>, text: string) {
  await tab.user.click(tab.row("Device Name"));
  const field = await screen.findByRole("textbox");
  // The editor opens holding the current name, so without clearing, the typed text would be added
  // to it.
  await tab.user.clear(field);
  if (text !== "") await tab.user.type(field, text);
  await tab.user.click(screen.getByRole("button", { name: "Done" }));
  // The click returns before the save has ended; settling inside act lets the promises behind it
  // finish and React render their result before the test asserts.
  await act(() => settle());
}

describe("the name row", () => {
  it("follows this device's name from before the first status to after a rename", async () => {
    const tab = openTab();
    // The anchored pattern proves that the row shows its title and nothing else. A plain string
    // would match as a substring and pass with a name shown as well.
    expect(tab.row("Device Name")).toHaveTextContent(/^Device Name$/);
    await tab.load();
    expect(tab.row("Device Name")).toHaveTextContent("Pixel 8");
    await rename(tab, "  Kitchen  ");
    // compared without the blanks, sent and shown with them
    expect(tab.repository.saveDevice).toHaveBeenCalledWith(
      expect.objectContaining({ name: "  Kitchen  " }),
    );
    // Reads textContent directly because toHaveTextContent collapses blanks by default and would
    // hide the difference this line checks.
    expect(tab.row("Device Name").textContent).toContain("  Kitchen  ");
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  // Rows without a current name use "Pixel 8". For " Den " the trimmed "Den" differs from "Pixel
  // 8", so the text comes back as entered; for "Den" against "  Den  " both sides trim to "Den"
  // and the result is null.
  it.each([
    { why: "the same name", entered: "Pixel 8", saved: null },
    { why: "the same name in blanks", entered: " Pixel 8 ", saved: null },
    { why: "only blanks", entered: "   ", saved: null },
    { why: "nothing (back)", entered: null, saved: null },
    { why: "a new name", entered: " Den ", saved: " Den " },
    // a name saved with blanks around it is the same name when entered again
    { why: "the blank-wrapped current name", entered: "  Den  ", current: "  Den  ", saved: null },
    { why: "it without the blanks", entered: "Den", current: "  Den  ", saved: null },
  ])("saves $saved for $why", ({ entered, current = "Pixel 8", saved }) => {
    expect(nameToSave(entered, current)).toBe(saved);
  });

  it("saves nothing and opens no dialog when the same name is entered", async () => {
    const tab = openTab();
    await tab.load();
    // The trailing blank makes the text differ from the stored name, so this passes only if the
    // comparison trims. The null result ends the rename before the saving dialog is opened.
    await rename(tab, "Pixel 8 ");
    expect(tab.repository.saveDevice).not.toHaveBeenCalled();
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("does nothing while no configuration is loaded", async () => {
    const tab = openTab();
    // Loads the status but not the configuration, so the provider has no record of this device and
    // the tap returns before the editor route is pushed.
    await act(() => tab.provider.refreshSystem());
    await tab.user.click(tab.row("Device Name"));
    await act(() => settle());
    expect(screen.queryByRole("textbox")).toBeNull();
  });

  it("closes the saving dialog before it shows the failure", async () => {
    // The rejected save takes the rename through its catch branch, where the saving dialog is
    // closed and the error dialog is opened.
    const tab = openTab({ saveDevice: () => Promise.reject(new Error("engine gone")) });
    await tab.load();
    await rename(tab, "Den");
    const dialog = await screen.findByRole("dialog");
    expect(dialog).toHaveTextContent("Sorry, an error occurred: engine gone");
    // Polled, because the saving dialog may still be on its way out when the error dialog is
    // found.
    await vi.waitFor(() => expect(screen.queryByText("Saving...")).toBeNull());
    await tab.user.click(within(dialog).getByRole("button", { name: "OK" }));
    await vi.waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // A failed save must leave the old name on the row, not the one that was typed.
    expect(tab.row("Device Name")).toHaveTextContent("Pixel 8");
  });
});

describe("the theme and language rows", () => {
  // The "fr" case covers a stored language the page has no label for: localeCode reduces it to the
  // system choice, so the row reads the same as with nothing stored.
  it.each<{ prefs: Record<string, string>; theme: string; language: string }>([
    { prefs: {}, theme: "Follow System", language: "Follow System" },
    { prefs: { AppTheme: "Dark", locale: "zh" }, theme: "On", language: "中文" },
    { prefs: { AppTheme: "Light", locale: "en" }, theme: "Off", language: "English" },
    {
      prefs: { AppTheme: "System", locale: "fr" },
      theme: "Follow System",
      language: "Follow System",
    },
  ])("show $theme and $language for $prefs", ({ prefs, theme, language }) => {
    const tab = openTab({ prefs });
    expect(tab.row("Dark mode")).toHaveTextContent(theme);
    expect(tab.row("Language")).toHaveTextContent(language);
  });

  it("follows a choice made on the theme page, which keeps its row selected", async () => {
    const tab = openTab();
    await tab.user.click(tab.row("Dark mode"));
    // A function, so that the radios are queried when the check runs and not while the settings
    // tab is still in front.
    const radios = () => screen.getAllByRole("radio");
    // The order is that of THEME_ROWS: system, dark, light. With nothing stored the system row is
    // the selected one.
    expect(radios().map((radio) => radio.getAttribute("aria-checked"))).toEqual([
      "true",
      "false",
      "false",
    ]);
    await tab.user.click(screen.getByRole("radio", { name: "On" }));
    expect(tab.preferences.values.get("AppTheme")).toBe("Dark");
    // Choosing a row does not close the page; the same page has to show the new selection, and
    // Back is pressed separately.
    expect(screen.getByRole("radio", { name: "On" })).toHaveAttribute("aria-checked", "true");
    await tab.user.click(screen.getByRole("button", { name: "Back" }));
    expect(tab.row("Dark mode")).toHaveTextContent("On");
  });

  it("stores the language page's rows as '', 'zh' and 'en'", async () => {
    // Starting from a stored "en" makes the later picks real changes, and shows that the page
    // selects the row of the stored language.
    const tab = openTab({ prefs: { locale: "en" } });
    await tab.user.click(tab.row("Language"));
    expect(screen.getByRole("radio", { name: "English" })).toHaveAttribute("aria-checked", "true");
    await tab.user.click(screen.getByRole("radio", { name: "跟随系统" }));
    expect(tab.preferences.values.get("locale")).toBe("");
    await tab.user.click(screen.getByRole("radio", { name: "中文" }));
    expect(tab.preferences.values.get("locale")).toBe("zh");
  });
});

describe("the developer switch", () => {
  it("asks again whether the service runs when the engine state changes", async () => {
    // The stored flag has the developer section on screen from the first render, so no tap on the
    // switch is needed.
    const tab = openTab({ prefs: { debuging_enabled: true } });
    await act(() => tab.provider.start());
    // The status text ends in blanks. Trimming just the end lets the expected text be written
    // without them while the spacing inside the line is still compared.
    const line = (text: string) =>
      screen.findByText(text, { normalizer: (shown) => shown.trimEnd() });
    expect(await line("Service: false Nimbarel: none")).toBeInTheDocument();
    // Changing the fake alone does not reach the page, which asks the service again when the
    // engine state changes; the event fired next causes that.
    tab.service.running = {
      serviceId: 1,
      notificationTitle: "",
      notificationText: "",
      entryPoint: "",
    };
    await act(async () => {
      EventBusUtils.fire(new NimbarelStateEvent("starting"));
      await settle();
    });
    expect(await line("Service: true Nimbarel: starting")).toBeInTheDocument();
    // The event bus is shared through static calls, so the started provider is disposed here and
    // not left to react in a later test.
    tab.provider.dispose();
  });

  it("shows the warning, the status line and the buttons only while on", async () => {
    // The service runs from the start but debugging is off, which shows that the section depends
    // on the switch and not on the service.
    const tab = openTab({ serviceRunning: true });
    const warning = () => screen.queryByText(/警告/);
    expect(warning()).toBeNull();
    await tab.user.click(screen.getByRole("switch", { name: "Enable Debug" }));
    expect(warning()).not.toBeNull();
    expect(tab.preferences.values.get("debuging_enabled")).toBe(true);
    // The identity normalizer keeps the two blanks at the end of the line. With the default one
    // the shown text would be trimmed and the expected string, which has them, could not match.
    expect(
      await screen.findByText("Service: true Nimbarel: none  ", { normalizer: (text) => text }),
    ).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Stop Srv" })).toBeInTheDocument();
    await tab.user.click(screen.getByRole("switch", { name: "Enable Debug" }));
    expect(warning()).toBeNull();
    expect(screen.queryByRole("button", { name: "Start V" })).toBeNull();
  });
});
