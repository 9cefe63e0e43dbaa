import { act, screen } from "@testing-library/react";
import { Temporal } from "temporal-polyfill";
import { describe, expect, it } from "vitest";
import { renderInApp } from "../../controls/testing/renderInApp.tsx";
import { NimbarelProvider } from "../../providers/NimbarelProvider.ts";
import { fakeProviderRepository } from "../../testing/fakeProviderRepository.ts";
import { settle } from "../../testing/settle.ts";
import { detach } from "../../util/uncaught.ts";
import { AboutPage } from "./AboutPage.tsx";
import { DebugPage } from "./DebugPage.tsx";
import { FakeFileSystem } from "../../platform/testing/fakeFileSystem.ts";

function withProvider(page: React.ReactNode) {
  const app = renderInApp(null);
  const provider = new NimbarelProvider(
    fakeProviderRepository(),
    { addNimbarelEventCallback: () => {}, removeNimbarelEventCallback: () => {} },
    { isRunning: () => Promise.resolve(true) },
    new FakeFileSystem(),
  );
  app.holders.provide(NimbarelProvider, provider);
  act(() => detach(app.navigator.push({ kind: "page", name: "page", build: () => page })));
  return { app, provider };
}

describe("the diagnostics page", () => {
  it("shows only the loading text until the first status, then the rows by the clock", async () => {
    const { provider } = withProvider(
      <DebugPage clock={() => Temporal.ZonedDateTime.from("2030-01-02T03:04:05[Etc/UTC]")} />,
    );
    expect(screen.getByText("Loading ...")).toBeInTheDocument();
    expect(screen.queryByText("App Version")).toBeNull();
    await act(() => provider.refreshSystem());
    // Lets work still pending after the refresh finish inside act, before the rows are read.
    await act(() => settle());
    expect(screen.queryByText("Loading ...")).toBeNull();
    // The fixed clock's 2030-01-02T03:04:05 in UTC, shown with a space in place of the T and
    // without the zone.
    expect(screen.getByText("2030-01-02 03:04:05")).toBeInTheDocument();
    expect(screen.getByText("android 1.0.0 (Build: 1)")).toBeInTheDocument();
  });
});

describe("the about page", () => {
  it("shows the engine's version once loaded, and the app's from the package", async () => {
    const { provider } = withProvider(<AboutPage />);
    // The matcher compares an element's whole textContent, so it works even if name and version
    // sit in separate elements. Nothing after the space means that no version is known yet.
    expect(screen.getByText((_, node) => node?.textContent === "Nimbarel ")).toBeInTheDocument();
    expect(await screen.findByText("App Version 1.0.0 (Build: 1)")).toBeInTheDocument();
    await act(() => provider.onlineProc());
    expect(screen.getByText(`Nimbarel ${provider.version}`)).toBeInTheDocument();
  });
});
