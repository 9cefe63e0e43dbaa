const SHA256_HEX = /^[0-9a-f]{64}$/;

/** A SHA-256 digest as 64 lower-case hex digits, or null for anything that is not one. */
export function sha256Digest(text: string | null | undefined): string | null {
  const digest = (text ?? "").trim().toLowerCase();
  return SHA256_HEX.test(digest) ? digest : null;
}
