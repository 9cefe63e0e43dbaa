import { sha256Digest } from "../util/sha256Digest.ts";

/** One release the update feed offers. */
export interface AppcastItem {
  version: string | null;
  /** Shown to the person; a person-readable form of `version` when the feed gives one. */
  displayVersion: string | null;
  downloadUrl: string | null;
  releaseNotes: string;
  /** The package's SHA-256 digest (hex), from the enclosure's `sha256` attribute. */
  sha256: string | null;
  /** The oldest and newest system release (dotted, as the phone reports it) the item runs on. */
  minimumSystemVersion: string | null;
  maximumSystemVersion: string | null;
  /** The item's tags; `criticalUpdate` marks one that cannot be put off. */
  tags: string[];
  /** Every attribute of the item's enclosure, as the feed wrote them (digests among them). */
  attributes: Record<string, string>;
}

export const CRITICAL_UPDATE_TAG = "criticalUpdate";

export const AppcastItems = {
  isCritical(item: AppcastItem): boolean {
    return item.tags.includes(CRITICAL_UPDATE_TAG);
  },
};

/** What the checker decided: whether to offer `versionInfo` over the installed version. */
export interface UpdateDecision {
  display: boolean;
  installedVersion: string;
  versionInfo: AppcastItem | null;
}

/** What the checker remembers between checks and starts of the app. */
export interface UpdateCheckerMemory {
  /** A release the person chose not to be offered. */
  ignoredVersion: string | null;
  lastAlertMs: number | null;
  lastAlertVersion: string | null;
}

export interface UpdateCheckerStore {
  read(): UpdateCheckerMemory;
  write(memory: UpdateCheckerMemory): Promise<unknown>;
}

export const NOTHING_REMEMBERED: UpdateCheckerMemory = {
  ignoredVersion: null,
  lastAlertMs: null,
  lastAlertVersion: null,
};

export interface UpdateFeedCheckerOptions {
  /** Origin of the update host; the feed is "/appcast.xml" below it. */
  updateHost: string;
  fetchText: (url: string) => Promise<string>;
  /** The version the app runs now. */
  installedVersion: () => Promise<string>;
  /** The phone's system release ("14"), matched against an item's system range. */
  systemVersion: () => Promise<string>;
  /** Run each time the checker has decided whether to offer an update. */
  willDisplayUpgrade?: (decision: UpdateDecision) => void;
  /** Time from an alert until the same release is offered again. */
  repromptIntervalMs?: number;
  store: UpdateCheckerStore;
  now?: () => number;
}

export const DEFAULT_REPROMPT_INTERVAL_MS = 259_200_000;

/** The namespace of the feed's own elements and enclosure attributes. */
export const APPCAST_NS = "urn:nimbarel:appcast";

function attributesOf(element: Element): Record<string, string> {
  const attributes: Record<string, string> = {};
  for (const attribute of Array.from(element.attributes))
    attributes[attribute.name] = attribute.value;
  return attributes;
}

function child(item: Element, localName: string, namespace: string | null): Element | null {
  return (
    Array.from(item.children).find(
      (element) => element.localName === localName && element.namespaceURI === namespace,
    ) ?? null
  );
}

/** The releases of an appcast document meant for Android (or for no system in particular). */
export function parseAppcast(xml: string): AppcastItem[] {
  const document = new DOMParser().parseFromString(xml, "application/xml");
  if (document.getElementsByTagName("parsererror").length > 0) {
    throw new Error("The update feed is not an XML document");
  }
  const items: AppcastItem[] = [];
  for (const item of Array.from(document.getElementsByTagName("item"))) {
    const enclosure = child(item, "enclosure", null);
    // the feed's own values come as an enclosure attribute or as an element of the item
    const feedValue = (name: string) =>
      enclosure?.getAttributeNS(APPCAST_NS, name) ||
      child(item, name, APPCAST_NS)?.textContent?.trim() ||
      null;
    const os = feedValue("os");
    if (os && os.toLowerCase() !== "android") continue;
    const version = feedValue("version");
    const tags = child(item, "tags", APPCAST_NS);
    items.push({
      version,
      displayVersion: feedValue("shortVersionString") ?? version,
      downloadUrl: enclosure?.getAttribute("url") || null,
      releaseNotes: child(item, "description", null)?.textContent?.trim() ?? "",
      sha256: feedValue("sha256"),
      minimumSystemVersion: feedValue("minimumSystemVersion"),
      maximumSystemVersion: feedValue("maximumSystemVersion"),
      tags: tags ? Array.from(tags.children, (tag) => tag.localName) : [],
      attributes: enclosure ? attributesOf(enclosure) : {},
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

/**
 * The highest release that runs on `systemVersion` and names its version and the package's
 * digest, or null: a package that cannot be checked before installing is never offered.
 */
export function bestItem(items: readonly AppcastItem[], systemVersion: string): AppcastItem | null {
  const fits = (item: AppcastItem) =>
    (item.minimumSystemVersion === null ||
      compareVersions(systemVersion, item.minimumSystemVersion) >= 0) &&
    (item.maximumSystemVersion === null ||
      compareVersions(systemVersion, item.maximumSystemVersion) <= 0);
  const candidates = items.filter(
    (item) => item.version !== null && sha256Digest(item.sha256) !== null && fits(item),
  );
  candidates.sort((a, b) => compareVersions(b.version!, a.version!));
  return candidates[0] ?? null;
}

/** Reads the app's update feed and decides whether to offer the newest release. */
export class UpdateFeedChecker {
  private _versionInfo: AppcastItem | null = null;

  constructor(private readonly options: UpdateFeedCheckerOptions) {}

  get feedUrl(): string {
    return `${this.options.updateHost.replace(/\/+$/, "")}/appcast.xml`;
  }

  /** The best release of the last successful read, or null. */
  get versionInfo(): AppcastItem | null {
    return this._versionInfo;
  }

  /** Never fails: a feed that cannot be read or offers nothing newer offers no update. */
  async check(): Promise<UpdateDecision> {
    let installedVersion = "";
    let decision: UpdateDecision;
    try {
      installedVersion = await this.options.installedVersion();
      decision = await this.decide(installedVersion);
    } catch {
      decision = { display: false, installedVersion, versionInfo: this._versionInfo };
    }
    this.options.willDisplayUpgrade?.(decision);
    return decision;
  }

  /** Marks the alert for `version` as shown now, so that release waits the re-prompt interval. */
  async alertShown(version: string): Promise<void> {
    const memory = this.options.store.read();
    await this.options.store.write({
      ...memory,
      lastAlertMs: this.now(),
      lastAlertVersion: version,
    });
  }

  /** Forgets an ignored version and the last alert, so the next check may offer at once. */
  async clearSavedSettings(): Promise<void> {
    await this.options.store.write(NOTHING_REMEMBERED);
  }

  private now(): number {
    return this.options.now?.() ?? Date.now();
  }

  private async decide(installedVersion: string): Promise<UpdateDecision> {
    const items = parseAppcast(await this.options.fetchText(this.feedUrl));
    const best = bestItem(items, await this.options.systemVersion());
    this._versionInfo = best;
    if (!best) return { display: false, installedVersion, versionInfo: null };
    const version = best.version!;
    const isNewer = compareVersions(version, installedVersion) > 0;
    const memory = this.options.store.read();
    const interval = this.options.repromptIntervalMs ?? DEFAULT_REPROMPT_INTERVAL_MS;
    const putOff =
      memory.ignoredVersion === version ||
      (memory.lastAlertVersion === version &&
        memory.lastAlertMs !== null &&
        this.now() - memory.lastAlertMs < interval);
    // an update that cannot be put off is offered whatever was chosen before
    const display = isNewer && (AppcastItems.isCritical(best) || !putOff);
    return { display, installedVersion, versionInfo: best };
  }
}
