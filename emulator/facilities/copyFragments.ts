import { promises as fs } from "node:fs";
import path from "node:path";
import { isCopyFragment } from "../../src/util/copyFragment.ts";

/**
 * The fragments of the copies running in this process, by host path: every other fragment was
 * left by a copy that can no longer finish, and goes where it is found.
 */
export class CopyFragments {
  private readonly live = new Set<string>();

  begin(hostPath: string): void {
    this.live.add(hostPath);
  }

  end(hostPath: string): void {
    this.live.delete(hostPath);
  }

  /** Removes the dead fragments among `names`, the entries of the host directory `hostDir`. */
  async removeDead(hostDir: string, names: Iterable<string>): Promise<void> {
    const dead = [...names]
      .filter((name) => isCopyFragment(name))
      .map((name) => path.join(hostDir, name))
      .filter((fragment) => !this.live.has(fragment));
    await Promise.all(dead.map((fragment) => this.removeIfDead(fragment)));
  }

  /** Removes every dead fragment below the host directory `hostRoot`, links not followed. */
  async sweep(hostRoot: string): Promise<void> {
    const names = await fs.readdir(hostRoot, { recursive: true }).catch(() => []);
    const dead = names.filter((name) => isCopyFragment(path.basename(name)));
    await Promise.all(dead.map((name) => this.removeIfDead(path.join(hostRoot, name))));
  }

  private async removeIfDead(fragment: string): Promise<void> {
    // looked at again now: a copy may have begun under this name since its directory was read
    if (this.live.has(fragment)) return;
    const stats = await fs.lstat(fragment).catch(() => undefined);
    if (!stats?.isFile()) return;
    await fs.unlink(fragment).catch(() => undefined); // gone already, or not ours to remove
  }
}
