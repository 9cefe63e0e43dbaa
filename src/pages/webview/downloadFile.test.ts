/*
 * Checks the small functions behind a download with tables of cases: the file name taken from a
 * URL, the target path, the cookie header and the progress figures. Each derived name is also
 * passed on to `downloadTarget`, which shows that the two agree on what a valid name is.
 */
import { describe, expect, it } from "vitest";
import {
  cookieHeader,
  downloadBytesString,
  downloadFileName,
  downloadPercent,
  downloadTarget,
} from "./downloadFile.ts";

const TEMP = "/data/user/0/com.nimbarel.app/cache";

describe("download file name", () => {
  it.each([
    { why: "plain last segment", url: "https://h/a/report.pdf?x=1", name: "report.pdf" },
    { why: "percent-decoded", url: "https://h/my%20notes.txt", name: "my notes.txt" },
    { why: "encoded slashes cannot climb", url: "https://h/..%2F..%2Fx", name: ".._.._x" },
    { why: "an encoded backslash", url: "https://h/a%5Cb", name: "a_b" },
    { why: "an encoded NUL", url: "https://h/a%00b", name: "a_b" },
    { why: "a stray percent is kept", url: "https://h/100%", name: "100%" },
    { why: "an empty last segment", url: "https://h/dir/", name: "download" },
    { why: "no path", url: "https://h", name: "download" },
    { why: "an encoded dot-dot", url: "https://h/a/%2E%2E", name: "download" },
  ])("$why", ({ url, name }) => {
    // For `..%2F..%2Fx` the encoded slashes do not split the path, so the whole segment decodes to
    // `../../x` and becomes `.._.._x`. `%2E%2E` never gets that far: the URL parser resolves it as
    // a parent step, which leaves an empty last segment and so the fallback.
    expect(downloadFileName(url)).toBe(name);
    expect(downloadTarget(TEMP, name)).toBe(`${TEMP}/${name}`);
  });

  it("refuses a name that would leave the temporary directory", () => {
    // `downloadFileName` cannot return either of these names, so this exercises the target's own
    // check.
    expect(() => downloadTarget(TEMP, "..")).toThrow(/inside the temporary directory/);
    expect(() => downloadTarget(TEMP, "/etc/passwd")).toThrow(/inside the temporary directory/);
  });
});

describe("download request and progress", () => {
  it.each<{ cookie: Record<string, string> | null; header: string | null }>([
    { cookie: { a: "1", b: "2" }, header: "a=1; b=2" },
    { cookie: { b: "2", a: "1" }, header: "b=2; a=1" },
    { cookie: {}, header: null },
    { cookie: null, header: null },
  ])("writes the cookie map $cookie as $header", ({ cookie, header }) => {
    expect(cookieHeader(cookie)).toBe(header);
  });

  it.each([
    { received: 524_288, total: 1_048_576, percent: 50, sizes: "512 KB/1 MB" },
    { received: 1_048_576, total: 1_048_576, percent: 100, sizes: "1 MB/1 MB" },
    { received: 5000, total: -1, percent: 0, sizes: "" },
    { received: 5000, total: 0, percent: 0, sizes: "4.88 KB/0 B" },
    { received: -1, total: -1, percent: 0, sizes: "" },
  ])("at $received of $total shows $percent% $sizes", ({ received, total, percent, sizes }) => {
    // An unknown total (-1) blanks the sizes, while a total of 0 only holds the percentage at 0
    // and still prints them: 5000 / 1024 gives 4.88 KB.
    expect(downloadPercent(received, total)).toBe(percent);
    expect(downloadBytesString(received, total)).toBe(sizes);
  });
});
