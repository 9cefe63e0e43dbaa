import { act, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { renderInApp } from "../../controls/testing/renderInApp.tsx";
import type { RelayReachableResult } from "../../models/svc/relayReachableResult.ts";
import { NimbarelProvider, type ProviderRepository } from "../../providers/NimbarelProvider.ts";
import { RouteUtils } from "../../routers/routeUtils.ts";
import { aRelayReachableResult } from "../../testing/samples/factories.ts";
import { detach } from "../../util/uncaught.ts";
import { providerWithFolders } from "../folder/testing/providerWithFolders.ts";

beforeEach(() => {
  // With shouldAdvanceTime the fake clock keeps ticking alongside the real one, so polling waits
  // still make progress, while a test can also push time forward itself.
  vi.useFakeTimers({ shouldAdvanceTime: true });
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * A unique value, because null is already what the push yields when the user goes back.
 */
const NO_RESULT = Symbol("still open");

/**
 * The default mock resolves nothing useful; it serves the tests that expect no request at all.
 */
function openEditor(relay: string, relayReachable: ProviderRepository["relayReachable"] = vi.fn()) {
  const app = renderInApp(null);
  // Provided before the push, as the editor looks the provider up while rendering.
  app.holders.provide(NimbarelProvider, providerWithFolders([], { relayReachable }));
  let result: unknown = NO_RESULT;
  act(() => {
    detach(
      RouteUtils.pushResult(app.context, "/setting/privateRelay", { extra: { relay } }).then(
        (value) => {
          result = value;
        },
      ),
    );
  });
  // user-event pauses between its steps with timers, so it has to be told how to advance the fake
  // clock.
  const user = userEvent.setup({ advanceTimers: (ms) => vi.advanceTimersByTime(ms) });
  return {
    app,
    relayReachable,
    user,
    // A function, since the variable is assigned later, when the route closes; a plain property
    // would freeze the symbol.
    result: () => result,
    toggle: () => user.click(screen.getByRole("switch", { name: "Enable Private Relay:" })),
    // A query and not a get: the field is absent while the switch is off, and the tests assert
    // that null.
    field: () => screen.queryByRole("textbox", { name: "You private relay url" }),
    testButton: () => screen.queryByRole("button", { name: "Relay Test" }),
    save: () => user.click(screen.getByRole("button", { name: "Save" })),
  };
}

/** The alert's text once it shows, after closing it with OK. */
async function alertText(editor: ReturnType<typeof openEditor>): Promise<string> {
  const ok = await screen.findByRole("button", { name: "OK" });
  // The dialog's text runs together without separators: title, message, button. An alert titled
  // "Message!" therefore reads "Message!", then the message, then "OK".
  const text = ok.closest("[role=dialog]")?.textContent ?? "";
  await editor.user.click(ok);
  // Waits until the button has gone, so that a second call in the same test cannot pick up the
  // dialog that is still closing.
  await vi.waitFor(() => expect(screen.queryByRole("button", { name: "OK" })).toBeNull());
  return text;
}

describe("the private relay editor", () => {
  it("opened without a relay shows neither field nor test, and Save hands back no relay", async () => {
    const editor = openEditor("");
    expect(screen.getByRole("switch", { name: "Enable Private Relay:" })).not.toBeChecked();
    expect(editor.field()).toBeNull();
    expect(editor.testButton()).toBeNull();
    await editor.save();
    expect(editor.result()).toEqual({ enabled: false, url: "" });
  });

  it("hands back an address as entered, capitals kept, blanks trimmed", async () => {
    const editor = openEditor("relay://old:1");
    expect(screen.getByRole("switch", { name: "Enable Private Relay:" })).toBeChecked();
    expect(editor.field()).toHaveValue("relay://old:1");
    await editor.user.clear(editor.field()!);
    await editor.user.type(editor.field()!, "  RELAY://Host.Example:22067 ");
    await editor.save();
    expect(editor.result()).toEqual({ enabled: true, url: "RELAY://Host.Example:22067" });
  });

  it("hands back every line of several relays, blank lines dropped", async () => {
    // Splits into four pieces: the first address, an empty one, the second address in blanks, and
    // an empty one after the last break. Two remain, joined by a single line break.
    const editor = openEditor("relay://a:1\n\n  relay://b:2  \n");
    await editor.save();
    expect(editor.result()).toEqual({ enabled: true, url: "relay://a:1\nrelay://b:2" });
  });

  const refused = [
    {
      why: "another scheme",
      relay: "tcp://10.0.0.1:22067",
      message: "This address is not a valid relay address. Please check your input.",
    },
    {
      why: "the host 0.0.0.0",
      relay: "relay://0.0.0.0:22067",
      message: "Please replace 0.0.0.0 in the relay address with the actual IP address and port",
    },
    {
      why: "a refused second line",
      relay: "relay://a:1\nhttp://b:2",
      message: "This address is not a valid relay address. Please check your input.",
    },
  ];
  // Both buttons run the same address check before doing anything else, so one table serves both.
  it.each(refused)("refuses $why on Save and on Relay Test", async ({ relay, message }) => {
    const editor = openEditor(relay);
    await editor.save();
    expect(await alertText(editor)).toBe(`Message!${message}OK`);
    await editor.user.click(editor.testButton()!);
    expect(await alertText(editor)).toBe(`Message!${message}OK`);
    // The editor is still open after two refusals, and the engine was not asked.
    expect(editor.result()).toBe(NO_RESULT);
    expect(editor.relayReachable).not.toHaveBeenCalled();
  });

  it("with the switch on and the field empty: Relay Test asks for an address, Save hands back none", async () => {
    const editor = openEditor("");
    await editor.toggle();
    expect(editor.field()).toHaveValue("");
    await editor.user.click(editor.testButton()!);
    expect(await alertText(editor)).toContain("Please fill your private relay address");
    expect(editor.relayReachable).not.toHaveBeenCalled();
    // Save treats no address as "no relay" even with the switch on, whereas Relay Test just
    // refused the same input.
    await editor.save();
    expect(editor.result()).toEqual({ enabled: false, url: "" });
  });

  it("keeps the hidden address while switched off and hands back none", async () => {
    const editor = openEditor("relay://a:1");
    // The address lives in state apart from the switch, so hiding the field does not lose it; the
    // result leaves it out all the same.
    await editor.toggle();
    expect(editor.field()).toBeNull();
    await editor.toggle();
    expect(editor.field()).toHaveValue("relay://a:1");
    await editor.toggle();
    await editor.save();
    expect(editor.result()).toEqual({ enabled: false, url: "" });
  });

  it("closes by back with no result", async () => {
    const editor = openEditor("relay://a:1");
    await editor.user.click(screen.getByRole("button", { name: "Back" }));
    await vi.waitFor(() => expect(editor.result()).toBeNull());
  });
});

describe("the relay test", () => {
  const outcomes = [
    {
      why: "a reachable relay",
      answer: () => Promise.resolve(aRelayReachableResult({ result: "ok", error: "" })),
      shown: "Message!Can connect to the relay server normally, can be used",
    },
    {
      why: "a relay the engine cannot reach",
      answer: () => Promise.resolve(aRelayReachableResult({ result: "", error: "dial timeout" })),
      shown:
        "Message!Unable to connect to the relay server. Please check whether the server port is normal, check the firewall, and whether the URL is correct.\nError message: dial timeout",
    },
    {
      why: "a request that gets no answer",
      answer: () => Promise.reject(new Error("connection refused")),
      shown: "ErrorSorry, an error occurred: connection refused",
    },
  ];
  it.each(outcomes)("shows $why after the loading dialog closed", async ({ answer, shown }) => {
    // Assigned when the request is made, so it can be called only after the click on Relay Test.
    let answerNow!: () => void;
    const relayReachable = vi.fn(
      () =>
        new Promise<RelayReachableResult>((resolve, reject) => {
          // The outcome is produced on demand, which keeps the request pending long enough to see
          // the loading text.
          answerNow = () => detach(answer().then(resolve, reject));
        }),
    );
    const editor = openEditor(" relay://10.0.0.1:22067 ", relayReachable);
    await editor.user.click(editor.testButton()!);
    await screen.findByText("Testing in progress, please wait for about 30 seconds。");
    await act(() => {
      answerNow();
      // Advancing by zero still lets the pending promise callbacks run, so the reply and the
      // render it causes land inside act.
      return vi.advanceTimersByTimeAsync(0);
    });

    expect(await alertText(editor)).toBe(`${shown}OK`);
    await vi.waitFor(() => expect(screen.queryByText(/Testing in progress/)).toBeNull());
    // Sent without the surrounding blanks, while the field below still shows them: trimming
    // applies to the request, not to the input.
    expect(relayReachable).toHaveBeenCalledWith("relay://10.0.0.1:22067");
    // the test leaves the editor as it was
    expect(screen.getByRole("switch", { name: "Enable Private Relay:" })).toBeChecked();
    expect(editor.field()).toHaveValue(" relay://10.0.0.1:22067 ");
    expect(editor.result()).toBe(NO_RESULT);
  });
});

describe("the relay test of several lines", () => {
  const FAILED =
    "Message!Unable to connect to the relay server. Please check whether the server port is normal, check the firewall, and whether the URL is correct.\nError message: ";
  it.each([
    {
      why: "tests each line and names the first that fails, testing no further",
      unreachable: ["relay://b:2", "relay://c:3"],
      asked: ["relay://a:1", "relay://b:2"],
      shown: `${FAILED}relay://b:2: dial timeout`,
    },
    {
      why: "says the relays can be reached once every line is",
      unreachable: [],
      asked: ["relay://a:1", "relay://b:2", "relay://c:3"],
      shown: "Message!Can connect to the relay server normally, can be used",
    },
  ])("$why", async ({ unreachable, asked, shown }) => {
    const relayReachable = vi.fn((url: string) =>
      Promise.resolve(
        unreachable.includes(url)
          ? aRelayReachableResult({ result: "", error: "dial timeout" })
          : aRelayReachableResult({ result: "ok", error: "" }),
      ),
    );
    const editor = openEditor("relay://a:1\n relay://b:2\n\nrelay://c:3", relayReachable);
    await editor.user.click(editor.testButton()!);
    expect(await alertText(editor)).toBe(`${shown}OK`);
    expect(relayReachable.mock.calls.map(([url]) => url)).toEqual(asked);
    await vi.waitFor(() => expect(screen.queryByText(/Testing in progress/)).toBeNull());
  });
});
