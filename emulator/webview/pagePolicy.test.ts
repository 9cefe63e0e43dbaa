/*
 * Runs a table of policy headers through admitAgent and compares the whole resulting text, so
 * directive order and separators count too. Each row's reason serves as its test name.
 */
import { describe, expect, it } from "vitest";
import { admitAgent } from "./pagePolicy.ts";

describe("a page's content policy", () => {
  // In the last row the comma splits the header into two policies. The first has its own
  // script-src and gains the nonce there; the second has only default-src https:, so a script-src
  // copying that source plus the nonce is appended.
  it.each([
    {
      why: "a script-src without inline scripts gets the agent's nonce",
      policy: "script-src 'self'; img-src *",
      admitted: "script-src 'self' 'nonce-N'; img-src *",
    },
    {
      why: "default-src alone becomes the script-src the nonce joins",
      policy: "default-src 'self'",
      admitted: "default-src 'self'; script-src 'self' 'nonce-N'",
    },
    {
      why: "'none' gives way to the nonce",
      policy: "script-src 'none'",
      admitted: "script-src 'nonce-N'",
    },
    {
      why: "a page that runs inline scripts already is left as it is",
      policy: "script-src 'self' 'unsafe-inline'",
      admitted: "script-src 'self' 'unsafe-inline'",
    },
    {
      why: "'unsafe-inline' beside a nonce does not count",
      policy: "script-src 'nonce-abc' 'unsafe-inline'",
      admitted: "script-src 'nonce-abc' 'unsafe-inline' 'nonce-N'",
    },
    {
      why: "frame-ancestors would keep the app from framing it",
      policy: "frame-ancestors 'none'; style-src 'self'",
      admitted: "style-src 'self'",
    },
    {
      why: "every policy of the header is enforced, so each admits it",
      policy: "script-src 'self', default-src https:",
      admitted: "script-src 'self' 'nonce-N', default-src https:; script-src https: 'nonce-N'",
    },
  ])("$why", ({ policy, admitted }) => {
    expect(admitAgent(policy, "N")).toBe(admitted);
  });
});
