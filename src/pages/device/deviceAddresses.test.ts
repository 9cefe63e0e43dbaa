import { describe, expect, it } from "vitest";
import { normaliseAddresses } from "./deviceAddresses.ts";

describe("normaliseAddresses", () => {
  // The port test looks for a colon and digits at the end. "[::1]" ends in a bracket and so gains
  // ":22330", whereas "fe80::1" seems to have a port already, gets none and then fails as a URL.
  const cases = [
    {
      why: "reads full-width commas and colons as their ASCII forms",
      typed: "192.168.8.8，10.0.0.2：22000",
      text: "tcp://192.168.8.8:22330,tcp://10.0.0.2:22000",
    },
    {
      why: "reads the ideographic full stop as a dot",
      typed: "10。0。0。2",
      text: "tcp://10.0.0.2:22330",
    },
    {
      why: "drops blank lines between addresses",
      typed: "a.lan:1\n   \n\r\nb.lan:2",
      text: "tcp://a.lan:1,tcp://b.lan:2",
    },
    { why: "keeps dynamic alone", typed: " dynamic \n", text: "dynamic" },
    {
      why: "keeps dynamic beside a custom address",
      typed: "dynamic,h:5",
      text: "dynamic,tcp://h:5",
    },
    { why: "gives dynamic for nothing but blanks", typed: " \n\n ,", text: "dynamic" },
    { why: "adds the default port", typed: "tcp://nas.lan", text: "tcp://nas.lan:22330" },
    { why: "keeps ports 0 and 65535", typed: "h:0,h:65535", text: "tcp://h:0,tcp://h:65535" },
    { why: "drops a port over 65535", typed: "10.0.0.2:70000", text: "dynamic" },
    { why: "drops an address without a host", typed: ":22000", text: "dynamic" },
    {
      why: "keeps a bracketed IPv6 literal",
      typed: "[fe80::1]:22000",
      text: "tcp://[fe80::1]:22000",
    },
    { why: "adds the port to a bracketed IPv6 literal", typed: "[::1]", text: "tcp://[::1]:22330" },
    { why: "drops a bare IPv6 literal, which no URL holds", typed: "fe80::1", text: "dynamic" },
    { why: "writes an upper-case scheme as tcp://", typed: "TCP://h:1", text: "tcp://h:1" },
    { why: "writes a mixed-case scheme as tcp://", typed: "Tcp://h", text: "tcp://h:22330" },
    {
      why: "puts tcp:// before another scheme, which then fails to parse",
      typed: "udp://h:1",
      text: "dynamic",
    },
  ];
  // The empty logger keeps dropped entries out of the debug log.
  it.each(cases)("$why", ({ typed, text }) => {
    expect(normaliseAddresses(typed, () => {})).toBe(text);
  });

  it("logs each entry it drops, as it was about to be written", () => {
    const logged: string[] = [];
    expect(normaliseAddresses("h:70000\nok:1\n:5", (line) => logged.push(line))).toBe("tcp://ok:1");
    expect(logged).toEqual(["invalid address: tcp://h:70000", "invalid address: tcp://:5"]);
  });
});
