// A file being copied is written beside its target under a fragment name and renamed over the
// target once whole. A fragment that outlives its copy (the process was killed mid-copy) is no
// file of anyone's: it is never listed, never indexed, and removed where it is found.

const FRAGMENT_NAME = /^\..+\.[0-9a-f]{8}\.part$/;

/** The name of a fragment of the file `name`; `tag` is 8 hex digits that tell copies apart. */
export function copyFragmentName(name: string, tag: string): string {
  return `.${name}.${tag}.part`;
}

/** Whether a directory entry's name is a copy's fragment. */
export function isCopyFragment(name: string): boolean {
  return FRAGMENT_NAME.test(name);
}
