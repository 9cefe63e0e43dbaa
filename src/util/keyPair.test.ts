/*
 * Checks that a generated key is accepted with its own certificate and that mismatched or
 * unreadable input is refused with a message naming the file at fault. Each refusal case picks its
 * two texts from two freshly made pairs.
 */
import { describe, expect, it } from "vitest";
import { checkKeyMatchesCertificate, makeKeyAndCertificate } from "./keyPair.ui.ts";

const names = { key: "key.pem", certificate: "cert.pem" };
type Pair = { key: string; certificate: string };
/**
 * The PEM framing is well formed, but the content is no certificate.
 */
const RANDOM_CERTIFICATE = "-----BEGIN CERTIFICATE-----\nAAAA\n-----END CERTIFICATE-----\n";

describe("checkKeyMatchesCertificate", () => {
  it("accepts a key with its own certificate", async () => {
    const pair = await makeKeyAndCertificate("nimbarel");
    await expect(checkKeyMatchesCertificate(pair.key, pair.certificate, names)).resolves.toBe(
      undefined,
    );
  });

  it.each([
    {
      why: "the key is another pair's",
      files: (own: Pair, other: Pair) => [other.key, own.certificate],
      fault: /key.pem does not belong to cert.pem/,
    },
    {
      why: "the certificate is random bytes",
      files: (own: Pair) => [own.key, RANDOM_CERTIFICATE],
      fault: /cert.pem is not a readable certificate/,
    },
    {
      why: "the key is no PEM at all",
      files: (own: Pair) => ["not a key", own.certificate],
      fault: /key.pem is not a private key/,
    },
    {
      why: "the two files are swapped",
      // Both files are wrong here, but the certificate is read first, so it is the one blamed.
      files: (own: Pair) => [own.certificate, own.key],
      fault: /cert.pem is not a readable certificate/,
    },
  ])("refuses the pair when $why", async ({ files, fault }) => {
    // Both pairs share one common name, so only the keys tell them apart.
    const [key, certificate] = files(
      await makeKeyAndCertificate("nimbarel"),
      await makeKeyAndCertificate("nimbarel"),
    );
    await expect(checkKeyMatchesCertificate(key!, certificate!, names)).rejects.toThrow(fault);
  });
});
