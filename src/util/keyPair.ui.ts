import "reflect-metadata";
import * as x509 from "@peculiar/x509";

/** The algorithm of the keys made here and of their certificates' signatures. */
const KEY_ALGORITHM = { name: "ECDSA", namedCurve: "P-256", hash: "SHA-256" } as const;
const CERTIFICATE_YEARS = 20;

/** A new private key (PKCS #8) and a self-signed certificate over its public key, both as PEM. */
export async function makeKeyAndCertificate(
  commonName: string,
  crypto: Crypto = globalThis.crypto,
): Promise<{ key: string; certificate: string }> {
  const keys = await crypto.subtle.generateKey(KEY_ALGORITHM, true, ["sign", "verify"]);
  const notBefore = new Date();
  const notAfter = new Date(notBefore);
  notAfter.setFullYear(notAfter.getFullYear() + CERTIFICATE_YEARS);
  const serial = crypto.getRandomValues(new Uint8Array(8));
  const certificate = await x509.X509CertificateGenerator.createSelfSigned(
    {
      // a leading 0 keeps the serial number positive
      serialNumber: `00${Array.from(serial, (byte) => byte.toString(16).padStart(2, "0")).join("")}`,
      name: `CN=${commonName}`,
      notBefore,
      notAfter,
      signingAlgorithm: KEY_ALGORITHM,
      keys,
    },
    crypto,
  );
  const pkcs8 = await crypto.subtle.exportKey("pkcs8", keys.privateKey);
  return {
    key: `${x509.PemConverter.encode(pkcs8, "PRIVATE KEY")}\n`,
    certificate: `${certificate.toString("pem")}\n`,
  };
}

// The key fields that carry the public half of a key, by JWK key type.
const PUBLIC_FIELDS: Record<string, readonly string[]> = {
  EC: ["crv", "x", "y"],
  RSA: ["n", "e"],
  OKP: ["crv", "x"],
};

function singlePem(text: string, label: string, what: string): ArrayBuffer {
  let blocks: ArrayBuffer[];
  try {
    blocks = x509.PemConverter.decodeWithHeaders(text)
      .filter((block) => block.type === label)
      .map((block) => block.rawData);
  } catch {
    blocks = [];
  }
  if (blocks.length !== 1) throw new Error(`it does not hold one ${what} in PEM form`);
  return blocks[0]!;
}

/**
 * Fails unless `keyPem` is a PKCS #8 private key and `certificatePem` a certificate whose public
 * key is that key's public half. The message says which of the two is at fault.
 */
export async function checkKeyMatchesCertificate(
  keyPem: string,
  certificatePem: string,
  names: { key: string; certificate: string },
  crypto: Crypto = globalThis.crypto,
): Promise<void> {
  let certificateKey: JsonWebKey;
  let algorithm: Algorithm;
  try {
    const certificate = new x509.X509Certificate(
      singlePem(certificatePem, "CERTIFICATE", "certificate"),
    );
    const publicKey = await certificate.publicKey.export(crypto);
    algorithm = publicKey.algorithm;
    certificateKey = await crypto.subtle.exportKey("jwk", publicKey);
  } catch (error) {
    throw new Error(`${names.certificate} is not a readable certificate: ${String(error)}`, {
      cause: error,
    });
  }
  let privateKey: JsonWebKey;
  try {
    const pkcs8 = singlePem(keyPem, "PRIVATE KEY", "private key");
    const usages: KeyUsage[] = algorithm.name === "ECDH" ? ["deriveBits"] : ["sign"];
    const key = await crypto.subtle.importKey("pkcs8", pkcs8, algorithm, true, usages);
    privateKey = await crypto.subtle.exportKey("jwk", key);
  } catch (error) {
    throw new Error(
      `${names.key} is not a private key of the kind ${names.certificate} names: ${String(error)}`,
      { cause: error },
    );
  }
  const fields = PUBLIC_FIELDS[certificateKey.kty ?? ""] ?? [];
  const same =
    fields.length > 0 &&
    privateKey.kty === certificateKey.kty &&
    fields.every(
      (field) =>
        (privateKey as Record<string, unknown>)[field] ===
        (certificateKey as Record<string, unknown>)[field],
    );
  if (!same) throw new Error(`${names.key} does not belong to ${names.certificate}`);
}
