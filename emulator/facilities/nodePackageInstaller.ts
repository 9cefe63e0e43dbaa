/*
 * Plays the phone's package installer: a request is hashed and recorded, its manifest read, and a
 * yes or no awaited before the package counts as installed. install waits on ask, whose promise is
 * settled by a preset or by the answer function of an open prompt. The page learns of prompts
 * through pushed events, and the controls reach the same answer functions through the prompts map.
 * An accepted package changes only the app details held in the shared env.
 */
import { createHash } from "node:crypto";
import { createReadStream, promises as fs } from "node:fs";
import type { JsonObject, JsonValue } from "../../src/platform/json.ts";
import type { InstallResult, PackageInstaller } from "../../src/platform/packageInstaller.ts";
import type { EmulatorEnv } from "../env.ts";
import { INSTALL_PROMPT_CHANNEL } from "../phone/channels.ts";
import { readAppPackageManifest, type AppPackageManifest } from "./appPackage.ts";

/** The statuses of the phone's package installer that this one gives. */
const SUCCESS: InstallResult = { code: 0, name: "success" };
const ABORTED: InstallResult = { code: 3, name: "failureAborted" };
const INVALID: InstallResult = { code: 4, name: "failureInvalid" };

interface Prompt {
  id: number;
  payload: JsonObject;
  answer: (install: boolean) => void;
}

/**
 * Arrays need their own test because typeof calls them objects too; null already fails the first
 * one.
 */
function objectArgs(args: JsonValue, control: string): JsonObject {
  if (!args || typeof args !== "object" || Array.isArray(args)) {
    throw new Error(`${control} takes an object`);
  }
  return args;
}

/**
 * The phone's installer. Every request is recorded ("installer.requests"); a package that is no
 * app package (see appPackage.ts) is refused as invalid; otherwise the person is asked, as the
 * phone asks, to install or cancel. Installing the app's own package makes its version the one
 * the device info reports from then on. Test controls: "installer.answer" {id, install} answers
 * an open prompt, "installer.preset" {install: boolean | null} answers every later one.
 */
export class NodePackageInstaller implements PackageInstaller {
  private readonly requests: JsonObject[] = [];
  /**
   * A prompt is open exactly as long as it is in this map; its first answer takes it out.
   */
  private readonly prompts = new Map<number, Prompt>();
  private preset: boolean | null = null;
  private nextId = 1;

  constructor(private readonly env: EmulatorEnv) {
    env.registerControl("installer.requests", () => Promise.resolve([...this.requests]));
    env.registerControl("installer.answer", (args) => {
      const { id, install } = objectArgs(args, "installer.answer");
      // Number lets an id sent as the text "3" find prompt 3; a missing id becomes NaN and finds
      // none.
      const prompt = this.prompts.get(Number(id));
      if (!prompt) throw new Error("No open install prompt with that id");
      if (typeof install !== "boolean") throw new Error("installer.answer takes {id, install}");
      prompt.answer(install);
      return Promise.resolve(null);
    });
    env.registerControl("installer.preset", (args) => {
      const { install } = objectArgs(args, "installer.preset");
      if (typeof install !== "boolean" && install !== null) {
        throw new Error("installer.preset takes {install: true | false | null}");
      }
      this.preset = install;
      // Walks a copy, as each answer deletes its prompt from the map. Null leaves open prompts
      // waiting and makes later requests ask again.
      if (install !== null) for (const prompt of [...this.prompts.values()]) prompt.answer(install);
      return Promise.resolve(null);
    });
    // A page that connects late or reloads missed the first event, so it is told again of what
    // still waits.
    env.onPageConnected(() => {
      for (const prompt of this.prompts.values()) {
        this.env.pushEvent(INSTALL_PROMPT_CHANNEL, prompt.payload);
      }
    });
  }

  async sha256(path: string): Promise<string> {
    const host = await this.env.storage.resolve(path);
    const hash = createHash("sha256");
    for await (const chunk of createReadStream(host)) hash.update(chunk as Buffer);
    return hash.digest("hex");
  }

  async install(path: string): Promise<InstallResult | null> {
    const host = await this.env.storage.resolve(path);
    const { size } = await fs.stat(host);
    // Recorded before the manifest is read, so refused and cancelled packages are listed too. A
    // file that cannot be read throws first and leaves no record.
    this.requests.push({
      path,
      sizeBytes: size,
      sha256: await this.sha256(path),
      atMs: Date.now(),
    });
    this.env.log(`Installer asked to install ${path}`);
    const manifest = await readAppPackageManifest(host);
    if (!manifest) {
      this.env.log(`Installer: ${path} is no app package`);
      return INVALID;
    }
    if (!(await this.ask(manifest))) return ABORTED;
    this.installed(manifest);
    return SUCCESS;
  }

  private installed(manifest: AppPackageManifest): void {
    this.env.log(`Installed ${manifest.packageName} ${manifest.versionName}`);
    // another app's package leaves this app as it is
    if (manifest.packageName !== this.env.app.packageName) return;
    this.env.app.version = manifest.versionName;
    this.env.app.buildNumber = String(manifest.versionCode);
  }

  private ask(manifest: AppPackageManifest): Promise<boolean> {
    if (this.preset !== null) return Promise.resolve(this.preset);
    // An update is shown under the app's own name; another package has only its package name to
    // show.
    const isUpdate = manifest.packageName === this.env.app.packageName;
    return new Promise((resolve) => {
      const id = this.nextId++;
      const prompt: Prompt = {
        id,
        payload: { id, appName: isUpdate ? this.env.app.appName : manifest.packageName, isUpdate },
        answer: (install) => {
          // delete answers false once the prompt is gone, so a second answer neither pushes
          // another closing event nor changes the result.
          if (!this.prompts.delete(id)) return;
          this.env.pushEvent(INSTALL_PROMPT_CHANNEL, { id, closed: true });
          resolve(install);
        },
      };
      this.prompts.set(id, prompt);
      this.env.pushEvent(INSTALL_PROMPT_CHANNEL, prompt.payload);
    });
  }
}
