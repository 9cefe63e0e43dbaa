import { randomBytes } from "node:crypto";
import { base32, sha256 } from "./identity.ts";

// A folder key is a letter telling its permission ("A" read-write, "B" read-only), a format digit,
// a body and a check group. The read-only key derives from the read-write one, and the folder id
// from the read-only one, so both keys of a folder name the same id.
const FORMAT = "1";
const BODY_CHARS = 26;

const check = (text: string): string => base32(sha256(`check:${text}`)).slice(0, 4);
const withCheck = (head: string): string => head + check(head);
const readOnlyBody = (readWriteBody: string): string =>
  base32(sha256(`ro:${readWriteBody}`)).slice(0, BODY_CHARS);
const folderIdOf = (roBody: string): string => {
  const chars = base32(sha256(`id:${roBody}`))
    .slice(0, 10)
    .toLowerCase();
  return `${chars.slice(0, 5)}-${chars.slice(5)}`;
};

export interface FolderKeys {
  readonly id: string;
  readonly readWriteSecret: string;
  readonly readOnlySecret: string;
}

export function newFolderKeys(): FolderKeys {
  const body = base32(randomBytes(17)).slice(0, BODY_CHARS);
  const roBody = readOnlyBody(body);
  return {
    id: folderIdOf(roBody),
    readWriteSecret: withCheck(`A${FORMAT}${body}`),
    readOnlySecret: withCheck(`B${FORMAT}${roBody}`),
  };
}

export interface KeyInfo {
  readonly perm: "rw" | "ro";
  /** The id the key's own folder gets when it is added. */
  readonly id: string;
  readonly readWriteSecret: string | null;
  readonly readOnlySecret: string;
}

/** What a typed key (any letter case) stands for, or null when it is no folder key. */
export function parseFolderKey(text: string): KeyInfo | null {
  const key = text.trim().toUpperCase();
  const match = /^([AB])1([A-Z2-7]{26})([A-Z2-7]{4})$/.exec(key);
  if (!match || check(key.slice(0, -4)) !== match[3]) return null;
  const body = match[2]!;
  if (match[1] === "A") {
    const roBody = readOnlyBody(body);
    return {
      perm: "rw",
      id: folderIdOf(roBody),
      readWriteSecret: key,
      readOnlySecret: withCheck(`B${FORMAT}${roBody}`),
    };
  }
  return { perm: "ro", id: folderIdOf(body), readWriteSecret: null, readOnlySecret: key };
}
