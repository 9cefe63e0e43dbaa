/*
 * Checks which host names count as this machine, with a stub resolver that answers or fails as
 * told, so no real lookup runs.
 */
import { describe, expect, it } from "vitest";
import { reachesThisMachine } from "./thisMachine.ts";

describe("names of this machine", () => {
  const names = (answer: string[] | Error) => () =>
    answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);

  // One loopback address among several is enough, as in the first case; a failed lookup counts as
  // not local.
  it.each([
    { name: "rebound.example", addresses: ["203.0.113.9", "::ffff:127.0.0.1"], local: true },
    { name: "zero.example", addresses: ["0.0.0.0"], local: true },
    { name: "compat.example", addresses: ["::7f00:1"], local: true },
    { name: "remote.example", addresses: ["203.0.113.9", "2001:db8::1"], local: false },
    { name: "unknown.example", addresses: new Error("ENOTFOUND"), local: false },
  ])("takes $name for this machine: $local", async ({ name, addresses, local }) => {
    expect(await reachesThisMachine(name, names(addresses))).toBe(local);
  });

  it("tells a remote address from a loopback one without asking the resolver", async () => {
    const never = (): Promise<string[]> => Promise.reject(new Error("an address needs no lookup"));
    expect(await reachesThisMachine("[::ffff:7f00:1]", never)).toBe(true);
    expect(await reachesThisMachine("203.0.113.9", never)).toBe(false);
    expect(await reachesThisMachine("[2001:db8::1]", never)).toBe(false);
  });
});
