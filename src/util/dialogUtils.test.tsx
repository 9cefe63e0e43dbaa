import { act, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { createTheme } from "@mui/material/styles";
import { describe, expect, it, vi } from "vitest";
import { DialogUtils } from "./dialogUtils.tsx";
import { detach } from "./uncaught.ts";
import { renderInApp } from "../controls/testing/renderInApp.tsx";
import { FakePermissions } from "../platform/testing/fakePermissions.ts";
import { createFakePlatform } from "../platform/testing/fakePlatform.ts";

function Page() {
  return <p>the page beneath</p>;
}

type Way = "Cancel" | "OK" | "Go to Settings" | "outside" | "back";

/**
 * Closes the shown dialog by a tap on the barrier, by Escape for the system back, or by the button
 * with that label. The button way needs exactly one dialog on screen, since getByRole throws when
 * it finds several.
 */
async function closeBy(way: Way) {
  const user = userEvent.setup();
  if (way === "outside") {
    const barriers = screen.getAllByTestId("modal-barrier");
    // With several barriers present, the last in document order is the one tapped.
    await user.click(barriers.at(-1)!);
  } else if (way === "back") {
    await user.keyboard("{Escape}");
  } else {
    await user.click(within(screen.getByRole("dialog")).getByRole("button", { name: way }));
  }
}

describe("DialogUtils results", () => {
  // null means dismissed, so it must stay distinct from an explicit Cancel, which is false or, for
  // input, the empty text. The alert gives null even for OK, because showAlertDialog drops the
  // true its button closes with.
  const cases: { dialog: string; way: Way; result: unknown }[] = [
    { dialog: "alert", way: "OK", result: null },
    { dialog: "alert", way: "outside", result: null },
    { dialog: "alert", way: "back", result: null },
    { dialog: "confirm", way: "Cancel", result: false },
    { dialog: "confirm", way: "OK", result: true },
    { dialog: "confirm", way: "outside", result: null },
    { dialog: "confirm", way: "back", result: null },
    { dialog: "input", way: "Cancel", result: "" },
    { dialog: "input", way: "OK", result: "start" },
    { dialog: "input", way: "outside", result: null },
    { dialog: "input", way: "back", result: null },
    { dialog: "photo", way: "Cancel", result: false },
    { dialog: "photo", way: "Go to Settings", result: true },
    { dialog: "photo", way: "outside", result: null },
    { dialog: "photo", way: "back", result: null },
  ];

  it.each(cases)(
    "$dialog closed by $way completes with $result",
    async ({ dialog, way, result }) => {
      const app = renderInApp(<Page />);
      const { context } = app;
      // Assigned inside the act callback, which the compiler cannot follow, hence the definite
      // assignment mark.
      let shown!: Promise<unknown>;
      act(() => {
        shown =
          dialog === "alert"
            ? DialogUtils.showAlertDialog(context, "Saved")
            : dialog === "confirm"
              ? DialogUtils.showConfirmDialog(context, "Remove it?", "Are you sure?")
              : dialog === "input"
                ? DialogUtils.showInputDialog(context, "Name", "hint", { initialValue: "start" })
                : DialogUtils.showPhotoPermissionSettingDialog(context);
      });
      await screen.findByRole("dialog");
      await closeBy(way);
      // toBe compares strictly, so null, false and the empty text cannot pass for one another.
      await expect(shown).resolves.toBe(result);
      expect(app.navigator.routes).toHaveLength(1);
      // Polled, because the page may become visible only some time after the result has arrived.
      await vi.waitFor(() => expect(screen.getByText("the page beneath")).toBeVisible());
    },
  );

  it("opens the app's settings page only through Go to Settings", async () => {
    const permissions = new FakePermissions();
    const app = renderInApp(<Page />, { platform: createFakePlatform({ permissions }) });
    act(() => detach(DialogUtils.showPhotoPermissionSettingDialog(app.context)));
    await closeBy("Cancel");
    act(() => detach(DialogUtils.showPhotoPermissionSettingDialog(app.context)));
    await closeBy("Go to Settings");
    // Two dialogs were opened but the count is 1: Cancel left the settings page alone.
    expect(permissions.settingsOpened).toBe(1);
  });
});

describe("DialogUtils texts", () => {
  it("shows an alert without a title as an empty title line above the text", async () => {
    const app = renderInApp(<Page />);
    act(() => detach(DialogUtils.showAlertDialog(app.context, "line one\nline two")));
    const dialog = await screen.findByRole("dialog");
    expect(dialog).toHaveTextContent("line one line two");
    // toHaveTextContent collapses white space, so the check above would pass without the line
    // break; only the raw textContent proves that it is kept.
    expect(within(dialog).getByText(/line one/).textContent).toBe("line one\nline two");
  });

  it.each([
    ["en", "Error", "Sorry, an error occurred: bad value"],
    ["zh-CN", "错误", "很抱歉，发生了一个错误：bad value"],
  ])(
    "shows a caught error in %s by its message, without its class name",
    async (locale, title, text) => {
      const app = renderInApp(<Page />, { systemLocale: locale });
      act(() =>
        detach(DialogUtils.showExceptionDialogMessage(app.context, new TypeError("bad value"))),
      );
      const dialog = await screen.findByRole("dialog");
      expect(dialog).toHaveTextContent(title);
      expect(within(dialog).getByText(text)).toBeInTheDocument();
    },
  );

  it("shows texts from other devices as text, never as markup", async () => {
    const app = renderInApp(<Page />);
    act(() => detach(DialogUtils.showConfirmDialog(app.context, "<b>Phone</b>", "<img src=x>")));
    const dialog = await screen.findByRole("dialog");
    expect(within(dialog).getByText("<b>Phone</b>")).toBeInTheDocument();
    // Text read as markup would have left a b or img element in the dialog.
    expect(dialog.querySelector("b, img")).toBeNull();
  });

  it("gives the typed text untrimmed", async () => {
    const app = renderInApp(<Page />);
    let shown!: Promise<string | null>;
    act(() => {
      shown = DialogUtils.showInputDialog(app.context, "Name", "hint");
    });
    const user = userEvent.setup();
    // The text field loads lazily, so the test waits for it before typing.
    await user.type(await screen.findByRole("textbox"), "  a b ");
    await closeBy("OK");
    await expect(shown).resolves.toBe("  a b ");
  });
});

describe("loading dialog", () => {
  it("stays on a tap outside by default and goes on back", async () => {
    const app = renderInApp(<Page />);
    let handle!: ReturnType<typeof DialogUtils.showLoadingDialog>;
    act(() => {
      handle = DialogUtils.showLoadingDialog(app.context, "Saving...");
    });
    await screen.findByText("Saving...");
    await closeBy("outside");
    // The tap on the barrier must leave the route in place; only the back that follows completes
    // closed.
    expect(app.navigator.contains(handle.key)).toBe(true);
    await closeBy("back");
    await expect(handle.closed).resolves.toBeNull();
    expect(app.navigator.routes).toHaveLength(1);
  });

  it("goes on a tap outside when shown barrier-dismissible", async () => {
    const app = renderInApp(<Page />);
    let handle!: ReturnType<typeof DialogUtils.showLoadingDialog>;
    act(() => {
      handle = DialogUtils.showLoadingDialog(app.context, "Deleting", { barrierDismissible: true });
    });
    await screen.findByText("Deleting");
    await closeBy("outside");
    await expect(handle.closed).resolves.toBeNull();
  });

  it("closed by back and then by its code leaves the page beneath in place", async () => {
    const app = renderInApp(<Page />);
    // A second page lies between the first and the dialog, so one pop too many would show in the
    // routes.
    const below = app.navigator.push({ kind: "page", name: "second", build: () => <p>second</p> });
    let handle!: ReturnType<typeof DialogUtils.showLoadingDialog>;
    act(() => {
      handle = DialogUtils.showLoadingDialog(app.context, "Saving...");
    });
    await screen.findByText("Saving...");
    await closeBy("back");
    // Back has already removed the dialog, so both calls must find nothing to close: the handle
    // goes by its key, and closeDialog skips handles whose route is no longer on the navigator.
    act(() => {
      handle.close();
      DialogUtils.closeDialog(app.context);
    });
    expect(app.navigator.routes.map((route) => route.name)).toEqual(["first", "second"]);
    await vi.waitFor(() => expect(screen.getByText("second")).toBeVisible());
    // The second page can still be popped with a value, which shows that its future was not
    // completed earlier.
    app.navigator.pop("done");
    await expect(below).resolves.toBe("done");
  });

  it("closeDialog closes the context's own loading dialog, not a dialog above it", async () => {
    const app = renderInApp(<Page />);
    let handle!: ReturnType<typeof DialogUtils.showLoadingDialog>;
    // The order matters: the alert is pushed second and so lies above the loading dialog.
    act(() => {
      handle = DialogUtils.showLoadingDialog(app.context, "Saving...");
      detach(DialogUtils.showAlertDialog(app.context, "on top"));
    });
    act(() => DialogUtils.closeDialog(app.context));
    await expect(handle.closed).resolves.toBeNull();
    // Loading dialogs carry this route name too, but handle.closed has completed, so the route
    // left on top is the alert.
    expect(app.navigator.top?.name).toBe("dialog");
  });
});

describe("QR image and progress dialogs", () => {
  it.each([
    ["light", "#000000"],
    ["dark", "#FFFFFF"],
  ] as const)("draws the code in the colour of a %s theme", async (mode, color) => {
    const app = renderInApp(<Page />, { theme: createTheme({ palette: { mode } }) });
    act(() => detach(DialogUtils.showQRImageDialog(app.context, "nimbarel://key", "Key QR Code")));
    const image = await screen.findByRole("img", { name: "nimbarel://key" });
    expect(image).toHaveAttribute("width", "200");
    expect(image.querySelector("g")).toHaveAttribute("fill", color);
    await userEvent.setup().click(screen.getByRole("button", { name: "Back" }));
    expect(app.navigator.routes).toHaveLength(1);
  });

  it.each([
    [0, "0"],
    [1, "100"],
    [0.5, "50"],
  ])("shows progress %s as a bar at %s per cent", async (progress, value) => {
    // This call returns an element and pushes no route, so it is rendered as the page itself, and
    // the unused context can be null. The fraction is scaled by 100: 0.5 gives a bar at 50.
    renderInApp(DialogUtils.showFileProgressDialog(null!, "Copying file a.txt ...", progress));
    expect(await screen.findByRole("progressbar")).toHaveAttribute("aria-valuenow", value);
    expect(screen.getByText("Copying file")).toBeInTheDocument();
  });
});
