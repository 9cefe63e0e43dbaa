/*
 * Holds the emulator's permissions and the fake to one set of checks. Each check builds an
 * implementation from a seed of statuses already held and answers prepared for a prompt, then uses
 * it through the shared interface alone, so a difference between the two shows up as a failure
 * under one name.
 */
import { describe, expect, it } from "vitest";
import type { PermissionStatus, Permissions } from "../../src/platform/permissions.ts";
import { FakePermissions } from "../../src/platform/testing/fakePermissions.ts";
import { testRuntimes } from "../testing/testRuntime.ts";

const nodeRuntime = testRuntimes("permissions-contract-");

interface Seed {
  /** What holds before the app asks. */
  statuses?: Record<string, PermissionStatus>;
  /** What the person answers when prompted. */
  answers?: Record<string, PermissionStatus>;
}

async function nodePermissions({ statuses = {}, answers = {} }: Seed): Promise<Permissions> {
  const runtime = await nodeRuntime();
  // Both controls run before the permissions are handed out, so a request finds its prepared
  // answer and does not wait on a prompt.
  await runtime.runControl("setPermissions", statuses);
  await runtime.runControl("presetPermissions", answers);
  return runtime.facilities.permissions;
}

const CAMERA = "android.permission.CAMERA";

// The fake stands in for the phone's permissions in unit tests, so both must behave alike. How
// the person is asked differs: the emulator shows a prompt and waits, the fake denies at once.
describe.each([
  { name: "the emulator's permissions", make: nodePermissions },
  {
    name: "the fake permissions",
    make: (seed: Seed) => Promise.resolve(new FakePermissions(seed)),
  },
])("$name", ({ make }) => {
  it("reads a permission never asked for as denied", async () => {
    const permissions = await make({});
    expect(await permissions.status(CAMERA)).toBe("denied");
  });

  // In the first two cases the prepared answer differs from the status held, so an implementation
  // that asked anyway would end with that answer and fail.
  const cases: {
    why: string;
    before: PermissionStatus;
    answer: PermissionStatus;
    after: PermissionStatus;
  }[] = [
    {
      why: "granted stays granted without asking",
      before: "granted",
      answer: "denied",
      after: "granted",
    },
    {
      why: "a permanent refusal is not asked again",
      before: "permanentlyDenied",
      answer: "granted",
      after: "permanentlyDenied",
    },
    {
      why: "a denied one takes the person's yes",
      before: "denied",
      answer: "granted",
      after: "granted",
    },
    {
      why: "a denied one takes a permanent no",
      before: "denied",
      answer: "permanentlyDenied",
      after: "permanentlyDenied",
    },
  ];
  it.each(cases)("request: $why", async ({ before, answer, after }) => {
    const permissions = await make({
      statuses: { [CAMERA]: before },
      answers: { [CAMERA]: answer },
    });
    expect(await permissions.request(CAMERA)).toBe(after);
    // The outcome has to be stored as well as returned, hence the second look through status.
    expect(await permissions.status(CAMERA)).toBe(after);
  });

  it("keeps each permission's status apart and opens the app settings", async () => {
    const permissions = await make({ statuses: { [CAMERA]: "granted" } });
    // Only the camera was seeded, so a grant that leaked to other names would show here.
    expect(await permissions.status("android.permission.POST_NOTIFICATIONS")).toBe("denied");
    await expect(permissions.openAppSettings()).resolves.toBeUndefined();
  });
});
