/*
 * Drives the error page through its buttons, with a fake clipboard and URL launcher standing in
 * for the phone. One helper renders the page inside the app's holders and hands back the fakes, so
 * each test clicks and then reads what the fake received. The last test renders the page bare,
 * which is how it meets a missing platform.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { renderInApp } from "../controls/testing/renderInApp.tsx";
import { FakeClipboard } from "../platform/testing/fakeClipboard.ts";
import { createFakePlatform } from "../platform/testing/fakePlatform.ts";
import { FakeUrlLauncher } from "../platform/testing/fakeUrlLauncher.ts";
import { ErrorDetailsPage } from "./ErrorDetailsPage.tsx";

const details = { error: new Error("boom"), stack: "Error: boom\n    at f (/src/a.tsx:1:2)" };

/**
 * With mailApp false, "mailto:" leaves the openable set, so canOpen refuses the address and the
 * page takes its notice branch.
 */
function openErrorPage({ mailApp = true } = {}) {
  const clipboard = new FakeClipboard();
  const urlLauncher = new FakeUrlLauncher();
  if (!mailApp) urlLauncher.openable.delete("mailto:");
  renderInApp(<ErrorDetailsPage details={details} />, {
    platform: createFakePlatform({ clipboard, urlLauncher }),
  });
  return { clipboard, urlLauncher, user: userEvent.setup() };
}

describe("the error details page", () => {
  it("copies the report it shows", async () => {
    const page = openErrorPage();
    // The report is split over two text runs and a span, so it is found by tag; textContent joins
    // the pieces again.
    const shown = screen.getByText((_, node) => node?.tagName === "PRE").textContent;
    expect(shown).toMatch(/^Exception: Error: boom\nStack trace:\n/);
    expect(shown).toContain("at f (/nimbarel/a.nb:1:2)");
    await page.user.click(screen.getByRole("button", { name: "复制" }));
    // Exact equality also proves that cutting the report around the message loses or doubles no
    // character.
    expect(page.clipboard.text).toBe(shown);
    expect(await screen.findByText("错误信息已复制到剪贴板")).toBeInTheDocument();
  });

  it.each([
    { mailApp: true, notice: null },
    { mailApp: false, notice: "无法打开邮件客户端" },
  ])(
    "sends the report by e-mail, or says no mail app took it ($mailApp)",
    async ({ mailApp, notice }) => {
      const page = openErrorPage({ mailApp });
      await page.user.click(screen.getByRole("button", { name: "发送邮件" }));
      const mail =
        /^mailto:support@nimbarel\.app\?subject=App%20Error%20Report&body=Exception%3A%20/;
      expect(page.urlLauncher.launched).toEqual(mailApp ? [expect.stringMatching(mail)] : []);
      if (notice) expect(await screen.findByText(notice)).toBeInTheDocument();
      else expect(screen.queryByText("无法打开邮件客户端")).toBeNull();
    },
  );

  it("shows the report without actions before the app's holders exist", () => {
    render(<ErrorDetailsPage details={details} />);
    expect(screen.getByText("Error: boom", { selector: "pre > span" })).toBeInTheDocument();
    expect(screen.queryByRole("button")).toBeNull();
  });
});
