import { describe, expect, it } from "vitest";
import { copyFragmentName, isCopyFragment } from "./copyFragment.ts";

describe("isCopyFragment", () => {
  it.each([
    { name: copyFragmentName("photo.jpg", "0123abcd"), fragment: true },
    { name: copyFragmentName(".hidden", "89abcdef"), fragment: true },
    { name: "photo.jpg", fragment: false },
    { name: ".photo.jpg.part", fragment: false },
    { name: "photo.jpg.0123abcd.part", fragment: false },
    { name: ".photo.jpg.0123abc.part", fragment: false },
    { name: ".photo.jpg.0123456789ab.part", fragment: false },
    { name: ".photo.jpg.0123ABCD.part", fragment: false },
  ])("$name: $fragment", ({ name, fragment }) => {
    expect(isCopyFragment(name)).toBe(fragment);
  });
});
