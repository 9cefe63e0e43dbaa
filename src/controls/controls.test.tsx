/*
 * Tests several shared controls by rendering them in an app harness with a real navigator and a
 * fake platform. Pages and scans are started inside act, which leaves a promise that settles when
 * their route closes; the test then drives the screen and awaits that promise. Route counts show
 * whether a control cleaned up after itself.
 */
import { act, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { renderInApp } from "./testing/renderInApp.tsx";
import { MyAppBar } from "./MyAppBar.tsx";
import { NoData } from "./NoData.tsx";
import { ToastHost } from "./ToastHost.tsx";
import { scanQrCode, scanQrCodeString } from "./qrScan.tsx";
import { InputTextPage, type KeyboardType } from "../pages/common/InputTextPage.tsx";
import { Toast } from "../util/toast.ts";
import { detach } from "../util/uncaught.ts";
import { createFakePlatform } from "../platform/testing/fakePlatform.ts";
import { FakePermissions } from "../platform/testing/fakePermissions.ts";
import { FakeQrScanner } from "../platform/testing/fakeQrScanner.ts";
import { CAMERA_PERMISSION } from "../platform/qrScanner.ts";
import { LocaleProvider } from "../providers/LocaleProvider.ts";

/**
 * Pushes the input page and returns the promise of its result, which stays pending until the page
 * closes. Callers therefore act on the page first and await afterwards.
 */
function openInputPage(
  app: ReturnType<typeof renderInApp>,
  props: { value?: string; keyboardType?: KeyboardType; maxLength?: number } = {},
) {
  // The assertion is needed because TypeScript cannot tell that act runs its callback before the
  // return.
  let result!: Promise<string | null>;
  // The braces keep the callback from returning the promise. Given a promise, act would become
  // asynchronous and wait for a page that nobody has closed yet.
  act(() => {
    result = app.navigator.push<string>({
      kind: "page",
      build: () => (
        <InputTextPage
          title="Device Name"
          value={props.value ?? ""}
          description=""
          hint="name"
          keyboardType={props.keyboardType ?? "text"}
          maxLength={props.maxLength}
        />
      ),
    });
  });
  return result;
}

describe("InputTextPage", () => {
  it("gives back the text untrimmed on Done, and the value when untouched", async () => {
    const app = renderInApp();
    const user = userEvent.setup();
    const typed = openInputPage(app, { value: "phone" });
    // Two spaces are typed after the existing text, so any trimming on Done would show up as
    // "phone" in the result.
    await user.type(await screen.findByRole("textbox", { name: "Device Name" }), "  ");
    await user.click(screen.getByRole("button", { name: "Done" }));
    await expect(typed).resolves.toBe("phone  ");
    const untouched = openInputPage(app, { value: " as is " });
    await user.click(await screen.findByRole("button", { name: "Done" }));
    await expect(untouched).resolves.toBe(" as is ");
  });

  it("closes with null by its back button", async () => {
    const app = renderInApp();
    const result = openInputPage(app, { value: "x" });
    await userEvent.setup().click(await screen.findByRole("button", { name: "Back" }));
    await expect(result).resolves.toBeNull();
  });

  it("takes at most 11 digits with the phone keyboard, whatever the limit says", async () => {
    const app = renderInApp();
    const result = openInputPage(app, { keyboardType: "phone", maxLength: 50 });
    const user = userEvent.setup();
    // The input holds 13 digits among a letter, a hyphen and a space. The others are dropped and
    // the first 11 digits stay, although maxLength allows 50.
    await user.type(await screen.findByRole("textbox"), "12a34-5678 90123");
    await user.click(screen.getByRole("button", { name: "Done" }));
    await expect(result).resolves.toBe("12345678901");
  });

  it("stops at the limit and shows a counter", async () => {
    const app = renderInApp();
    // Only the field is checked here and the page is never closed, so the result is detached
    // rather than awaited.
    detach(openInputPage(app, { keyboardType: "number", maxLength: 3 }));
    await userEvent.setup().type(await screen.findByRole("textbox"), "12345");
    expect(screen.getByRole("textbox")).toHaveValue("123");
    expect(screen.getByText("3/3")).toBeInTheDocument();
  });
});

describe("MyAppBar", () => {
  it("leaves the app from the first route and shows no action without a name", async () => {
    const app = renderInApp(<MyAppBar title="Settings" />);
    // The one button is Back; an action button would make it two.
    expect(screen.queryAllByRole("button")).toHaveLength(1);
    await userEvent.setup().click(screen.getByRole("button", { name: "Back" }));
    expect(app.leftApp()).toBe(1);
    // The first route stays in place: Back at the bottom of the stack is reported as leaving the
    // app and pops nothing.
    expect(app.navigator.routes).toHaveLength(1);
  });

  it("is disabled for an action without a handler", () => {
    renderInApp(<MyAppBar title="Settings" actionName="Save" />);
    expect(screen.getByRole("button", { name: "Save" })).toBeDisabled();
  });
});

describe("NoData", () => {
  it("shows no second line for an empty subtitle", () => {
    renderInApp(<NoData title="No folders" subtitle="" />);
    // An empty subtitle must leave no element at all, since even an empty one would be found as
    // the next sibling.
    expect(screen.getByText("No folders").nextSibling).toBeNull();
  });
});

describe("ToastHost", () => {
  it("shows each toast as text for two seconds", async () => {
    // The fake clock also advances with real time, so helpers that wait on timers do not hang.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    renderInApp(<ToastHost />);
    act(() => Toast.show("<b>Copied</b>"));
    const toast = screen.getByText("<b>Copied</b>");
    // The text lookup finds the tags as literal characters, and the absence of a b element
    // confirms that the message was not parsed as HTML.
    expect(toast.querySelector("b")).toBeNull();
    // Moves the clock to 2250 ms, past the two seconds the toast is meant to show.
    await act(() => vi.advanceTimersByTimeAsync(2000 + 250));
    expect(screen.queryByText("<b>Copied</b>")).toBeNull();
  });
});

describe("scanQrCode", () => {
  // Builds an app whose camera permission gets the given answer, and returns the fakes so that a
  // test can steer the scanner and count its reads.
  function setup(answer: "granted" | "denied") {
    const permissions = new FakePermissions({ answers: { [CAMERA_PERMISSION]: answer } });
    const qrScanner = new FakeQrScanner();
    const app = renderInApp(null, { platform: createFakePlatform({ permissions, qrScanner }) });
    return { app, qrScanner, permissions };
  }

  it("fails without asking the camera when the permission is refused", async () => {
    const { app, qrScanner } = setup("denied");
    await expect(scanQrCode(app.context)).resolves.toEqual({ kind: "failed", text: "" });
    // Zero reads and a single route show that the scan ended at the permission, before the scanner
    // was opened.
    expect(qrScanner.reads).toBe(0);
    expect(app.navigator.routes).toHaveLength(1);
  });

  it("reads the code the camera sees and closes the scanner", async () => {
    const { app, qrScanner } = setup("granted");
    let result!: ReturnType<typeof scanQrCode>;
    act(() => {
      result = scanQrCode(app.context);
    });
    await screen.findByTestId("qr-scanner");
    // The code appears only after the scanner is on screen. The view looks again at an interval,
    // so a later look finds it and closes the route with the text.
    qrScanner.inView = "nimbarel://key";
    await expect(result).resolves.toEqual({ kind: "read", text: "nimbarel://key" });
    expect(app.navigator.routes).toHaveLength(1);
  });

  it("gives the empty text after a cancel, and a failure when the camera errs", async () => {
    const { app, qrScanner } = setup("granted");
    let text!: Promise<string>;
    act(() => {
      text = scanQrCodeString(app.context);
    });
    await userEvent.setup().click(await screen.findByRole("button", { name: "Cancel" }));
    // scanQrCodeString drops the kind, so a cancel and a failure both reach its caller as empty
    // text; the second half uses scanQrCode to see the kind.
    await expect(text).resolves.toBe("");
    // Set before the second scan opens, so its first look already fails and closes the scanner
    // without a tap.
    qrScanner.failure = new Error("camera busy");
    let failed!: ReturnType<typeof scanQrCode>;
    act(() => {
      failed = scanQrCode(app.context);
    });
    await expect(failed).resolves.toEqual({ kind: "failed", text: "" });
  });

  it("labels the scanner's buttons in the app's language", async () => {
    const { app } = setup("granted");
    // The language changes before the scanner opens, so its labels are in Chinese from the first
    // render.
    act(() => app.holders.get(LocaleProvider).setLocale("zh"));
    act(() => detach(scanQrCode(app.context)));
    expect(await screen.findByRole("button", { name: "取消" })).toBeInTheDocument();
    // This label offers to turn the flash on, because the scanner starts with it off.
    expect(screen.getByRole("button", { name: "打开闪光灯" })).toBeInTheDocument();
  });
});
