import { facilities } from "../platform/platform.ts";
import { detach } from "../util/uncaught.ts";

/** One release the update feed offers. */
export interface AppcastItem {
  version: string | null;
  /** Shown to the person; a person-readable form of `version` when the feed gives one. */
  displayVersion: string | null;
  downloadUrl: string | null;
  releaseNotes: string;
  /** The package's SHA-256 digest (hex), from the enclosure's `sha256` attribute. */
  sha256: string | null;
  /** Every attribute of the item's enclosure, as the feed wrote them (digests among them). */
  attributes: Record<string, string>;
}

export interface UpdateDecision {
  shouldDisplay: boolean;
  versionInfo: AppcastItem | null;
}

export interface UpdateFeedCheckerOptions {
  /** Origin of the update host; the feed is "/appcast.xml" below it. */
  updateHost: string;
  /** The version the app runs now. */
  installedVersion: () => Promise<string>;
  /** Run each time the checker has decided whether to prompt. */
  willDisplayUpgrade?: (decision: UpdateDecision) => void;
  /** Time from a prompt until the same release is offered again. */
  repromptIntervalMs?: number;
  fetchText?: (url: string) => Promise<string>;
  /** Where the time of the last prompt is kept between starts. */
  store?: { get(): number | null; set(ms: number): Promise<unknown> };
  now?: () => number;
}

export const DEFAULT_REPROMPT_INTERVAL_MS = 259_200_000;

/** The namespace of the feed's own enclosure attributes: version, shortVersionString, os, sha256. */
export const APPCAST_NS = "urn:nimbarel:appcast";

function attributesOf(element: Element): Record<string, string> {
  const attributes: Record<string, string> = {};
  for (const attribute of Array.from(element.attributes))
    attributes[attribute.name] = attribute.value;
  return attributes;
}

function childText(item: Element, localName: string): string | null {
  for (const child of Array.from(item.children)) {
    if (child.localName === localName) return child.textContent?.trim() ?? "";
  }
  return null;
}

/** The releases of an appcast document meant for Android (or for no system in particular). */
export function parseAppcast(xml: string): AppcastItem[] {
  const document = new DOMParser().parseFromString(xml, "application/xml");
  if (document.getElementsByTagName("parsererror").length > 0) {
    throw new Error("The update feed is not an XML document");
  }
  const items: AppcastItem[] = [];
  for (const item of Array.from(document.getElementsByTagName("item"))) {
    const enclosure = Array.from(item.children).find((child) => child.localName === "enclosure");
    const attributes = enclosure ? attributesOf(enclosure) : {};
    const feedAttribute = (name: string) => enclosure?.getAttributeNS(APPCAST_NS, name) || null;
    const os = feedAttribute("os");
    if (os && os.toLowerCase() !== "android") continue;
    const version = feedAttribute("version") ?? childText(item, "version");
    items.push({
      version: version || null,
      displayVersion: feedAttribute("shortVersionString") ?? (version || null),
      downloadUrl: enclosure?.getAttribute("url") || null,
      releaseNotes: childText(item, "description") ?? "",
      sha256: feedAttribute("sha256"),
      attributes,
    });
  }
  return items;
}

/** Compares dotted versions numerically ("1.10.0" > "1.9.2"); a build suffix after "+" is ignored. */
export function compareVersions(a: string, b: string): number {
  const parts = (text: string) =>
    text
      .split("+")[0]!
      .split(/[.-]/)
      .map((part) => Number.parseInt(part, 10) || 0);
  const left = parts(a);
  const right = parts(b);
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    const difference = (left[i] ?? 0) - (right[i] ?? 0);
    if (difference !== 0) return Math.sign(difference);
  }
  return 0;
}

async function fetchThroughPhone(url: string): Promise<string> {
  const response = await facilities().httpTransport.send({
    method: "GET",
    url,
    headers: [["Accept", "application/xml, text/xml"]],
    connectTimeoutMs: 15_000,
    receiveTimeoutMs: 30_000,
  });
  if (response.status !== 200) throw new Error(`Update feed answered ${response.status}`);
  return response.body;
}

/** Reads the app's update feed and decides whether to offer the newest release. */
export class UpdateFeedChecker {
  private _versionInfo: AppcastItem | null = null;

  constructor(private readonly options: UpdateFeedCheckerOptions) {}

  get feedUrl(): string {
    return `${this.options.updateHost.replace(/\/+$/, "")}/appcast.xml`;
  }

  /** The newest release of the last successful read, or null. */
  get versionInfo(): AppcastItem | null {
    return this._versionInfo;
  }

  /** Never fails: a feed that cannot be read or offers nothing newer shows no prompt. */
  async check(): Promise<UpdateDecision> {
    let decision: UpdateDecision;
    try {
      decision = await this.decide();
    } catch {
      decision = { shouldDisplay: false, versionInfo: this._versionInfo };
    }
    this.options.willDisplayUpgrade?.(decision);
    return decision;
  }

  /** Marks the prompt as shown now, so the same release waits the re-prompt interval. */
  promptShown(): void {
    const store = this.options.store;
    if (store) detach(store.set(this.now()));
  }

  private now(): number {
    return this.options.now?.() ?? Date.now();
  }

  private async decide(): Promise<UpdateDecision> {
    const fetchText = this.options.fetchText ?? fetchThroughPhone;
    const items = parseAppcast(await fetchText(this.feedUrl)).filter((item) => item.version);
    items.sort((a, b) => compareVersions(b.version!, a.version!));
    const newest = items[0] ?? null;
    this._versionInfo = newest;
    if (!newest) return { shouldDisplay: false, versionInfo: null };
    const installed = await this.options.installedVersion();
    const isNewer = compareVersions(newest.version!, installed) > 0;
    const lastPrompt = this.options.store?.get() ?? null;
    const interval = this.options.repromptIntervalMs ?? DEFAULT_REPROMPT_INTERVAL_MS;
    const waiting = lastPrompt !== null && this.now() - lastPrompt < interval;
    return { shouldDisplay: isNewer && !waiting, versionInfo: newest };
  }
}
