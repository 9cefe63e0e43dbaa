/*
 * Pins down what an error report reveals and how it is sent by e-mail. The first group feeds
 * single stack frames through `rewriteStackTrace`, then a whole error through `errorReport`; the
 * second parses the `mailto:` address back to see that nothing was lost in the encoding.
 */
import { describe, expect, it } from "vitest";
import { errorMailto, errorReport, rewriteStackTrace } from "./errorReport.ts";

describe("the stack trace as reported", () => {
  // Taking the second row: ":10:5" is set aside, the query "?t=1712" is dropped with the local
  // origin, and "/src/pages/Page.tsx:10:5" is then rewritten to "/nimbarel/pages/Page.nb:10:5".
  it.each([
    {
      why: "a built frame loses the page's origin and names the app",
      frame: "    at render (http://127.0.0.1:41234/assets/index-Dx9.js:40:1234)",
      shown: "    at render (/nimbarel/index-Dx9.nb:40:1234)",
    },
    {
      why: "a source frame loses its query before the extension is rewritten",
      frame: "    at Page (http://localhost:5173/src/pages/Page.tsx?t=1712:10:5)",
      shown: "    at Page (/nimbarel/pages/Page.nb:10:5)",
    },
    {
      why: "a toolkit library frame names no toolkit or bundler folder",
      frame: "    at x (http://localhost:5173/node_modules/.vite/deps/chunk-AB.js?v=9f:3:7)",
      shown: "    at x (/lib/chunk-AB.nb:3:7)",
    },
    {
      why: "the extension is rewritten before the scheme it ends in",
      frame: "    at a (/assets/a.js:1:2)\n    at b (js:core/list:3:4)",
      shown: "    at a (/nimbarel/a.nb:1:2)\n    at b (core:core/list:3:4)",
    },
    {
      why: "a runtime frame's scheme is neutral",
      frame: "    at process (node:internal/process/task_queues:95:5)",
      shown: "    at process (core:internal/process/task_queues:95:5)",
    },
    {
      why: "a stranger's origin stays, its query goes",
      frame: "    at f (https://cdn.example.org/x.js?token=abc:1:1)",
      shown: "    at f (https://cdn.example.org/x.nb:1:1)",
    },
  ])("$why", ({ frame, shown }) => {
    // The "localhost:5173" rows differ from this page origin and still lose theirs, because
    // loopback hosts count as local whatever the port.
    expect(rewriteStackTrace(frame, "http://127.0.0.1:41234")).toBe(shown);
  });

  it("reports the error, then its frames without the opening line, masked, ending in four blanks", () => {
    const error = new TypeError('bad {"secretKey":"A5SECRET"}');
    // The stack opens with the error's own text, as engines like V8 write it, so the report would
    // show that text twice if the opening were not cut.
    const stack = `${String(error)}\n    at f (http://127.0.0.1:1/src/a.ts:1:2)`;
    const { text: report, message } = errorReport(error, stack);
    expect(message).toBe('TypeError: bad {"secretKey":"***"}');
    expect(report).toBe(
      'Exception: TypeError: bad {"secretKey":"***"}\nStack trace:\n    at f (/nimbarel/a.nb:1:2)\n    ',
    );
    expect(report).not.toMatch(/127\.0\.0\.1|\.ts:|\.js:|A5SECRET/);
  });
});

describe("the e-mail report", () => {
  it("encodes subject and body so that both come back exactly", () => {
    const report = "Exception: a & b = c?\nStack trace:\n  at x (/nimbarel/a.nb:1:2) 100% #1\n    ";
    const url = new URL(errorMailto("support@nimbarel.app", "App Error Report", report));
    expect(url.protocol).toBe("mailto:");
    expect(url.pathname).toBe("support@nimbarel.app");
    expect(url.search).not.toMatch(/ /);
    // `URLSearchParams` reads "+" as a blank, which a mail program need not do, so a literal plus
    // is escaped before parsing.
    const query = new URLSearchParams(url.search.slice(1).replaceAll("+", "%2B"));
    expect(query.get("subject")).toBe("App Error Report");
    expect(query.get("body")).toBe(report);
    expect([...query.keys()]).toEqual(["subject", "body"]);
  });
});
