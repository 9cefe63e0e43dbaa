/*
 * Runs `loadIdentity` against a fresh temporary directory and checks the files it leaves there.
 * One test loads twice and expects the same identity; the other deletes a certificate in between
 * and expects a new one. The shared `home` is set by each test and removed after it.
 */
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { checkKeyMatchesCertificate } from "../src/util/keyPair.ui.ts";
import { IDENTITY_FILES, loadIdentity } from "./identity.ts";

let home: string | undefined;
afterEach(async () => {
  if (home) await rm(home, { recursive: true, force: true });
  home = undefined;
});

const read = (name: string) => readFile(join(home!, name), "utf8");
const pairs = [
  { key: IDENTITY_FILES.key, certificate: IDENTITY_FILES.cert },
  { key: IDENTITY_FILES.httpsKey, certificate: IDENTITY_FILES.httpsCert },
];

describe("loadIdentity", () => {
  it("makes each key with a certificate of its own, and keeps them across starts", async () => {
    home = await mkdtemp(join(tmpdir(), "engine-identity-"));
    const first = await loadIdentity(home);
    for (const names of pairs) {
      await checkKeyMatchesCertificate(await read(names.key), await read(names.certificate), names);
    }
    const certificate = await read(IDENTITY_FILES.cert);
    // Equality covers both the device id and the CSRF token, so the second load must have read the
    // stored files.
    expect(await loadIdentity(home)).toEqual(first);
    expect(await read(IDENTITY_FILES.cert)).toBe(certificate);
  });

  it("makes a new pair, and so a new device id, when the certificate is gone", async () => {
    home = await mkdtemp(join(tmpdir(), "engine-identity-"));
    const first = await loadIdentity(home);
    // The key file stays behind; the check below proves it was replaced along with the
    // certificate, not paired with a stranger.
    await rm(join(home, IDENTITY_FILES.cert));
    const second = await loadIdentity(home);
    expect(second.deviceId).not.toBe(first.deviceId);
    await checkKeyMatchesCertificate(
      await read(IDENTITY_FILES.key),
      await read(IDENTITY_FILES.cert),
      pairs[0]!,
    );
  });
});
