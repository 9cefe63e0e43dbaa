// Complete engine answers, one per record and per event type, every required key present. The
// app's tests read them with the record readers and the engine stand-in answers with them, so the
// two cannot drift apart. Each function returns a fresh object: change it freely.
import type { JsonObject } from "../../platform/json.ts";

/**
 * The local device. System status reports it as myID and the sample configuration lists it first;
 * it must differ from the peer's ID or the two devices would become one in anything keyed by ID.
 */
export const SAMPLE_MY_ID = "MFZWI3D-BONSGYC-YLTMRWG-C43ENR5-QXGZDMM-FZWI3DP-BONSGYY-LTMRWAD";
/**
 * The remote device. The configuration, connections, completion and device events share this ID,
 * so a test can follow one peer from record to record.
 */
export const SAMPLE_PEER_ID = "P56IOI7-MZJNU2Y-IQGDREY-DM2MGTI-MGL3BXN-PQ6W5BM-TBBZ4TJ-XZWICQ2";
/**
 * Joins the configured folder to its summary, progress and events. systemErrorSample spells the
 * same ID out inside its message, so change both together.
 */
export const SAMPLE_FOLDER_ID = "abcd-1234";
/**
 * Has six fractional digits, while a JavaScript Date holds whole milliseconds: .123456 comes back
 * from a Date as .123, so compare the text when the exact value matters.
 */
export const SAMPLE_TIME = "2024-05-01T04:00:00.123456Z";

// ----- configuration -----

export function folderDeviceConfigurationSample(): JsonObject {
  // Names the local device, so the sample folder is shared with nobody else. A test of a folder
  // shared with the peer has to add a second entry.
  return { deviceID: SAMPLE_MY_ID, introducedBy: "", encryptionPassword: "" };
}

export function versioningConfigurationSample(): JsonObject {
  // Built anew on each call, so a folder that sets a versioning param does not alter another
  // folder's params.
  return { type: "", params: {}, cleanupIntervalS: 3600, fsPath: "", fsType: "basic" };
}

export function folderConfigurationSample(): JsonObject {
  // The two folder secrets are the ones validateFolderSecretSample answers with, and secretKey
  // repeats the read-write one. Change them together, or checking the configured folder's secret
  // would no longer lead back to this folder.
  return {
    id: SAMPLE_FOLDER_ID,
    label: "Camera",
    filesystemType: "basic",
    path: "/storage/emulated/0/Nimbarel/Camera",
    type: "sendreceive",
    devices: [folderDeviceConfigurationSample()],
    rescanIntervalS: 3600,
    fsWatcherEnabled: true,
    fsWatcherDelayS: 10,
    ignorePerms: true,
    autoNormalize: true,
    minDiskFree: { value: 1, unit: "%" },
    versioning: versioningConfigurationSample(),
    copiers: 0,
    pullerMaxPendingKiB: 0,
    hashers: 0,
    order: "random",
    ignoreDelete: false,
    scanProgressIntervalS: 0,
    pullerPauseS: 0,
    maxConflicts: 10,
    disableSparseFiles: false,
    disableTempIndexes: false,
    paused: false,
    markerName: ".nimbarel",
    copyOwnershipFromParent: false,
    modTimeWindowS: 0,
    maxConcurrentWrites: 2,
    disableFsync: true,
    blockPullOrder: "standard",
    copyRangeMethod: "standard",
    caseSensitiveFS: false,
    junctionsAsDirs: false,
    syncOwnership: false,
    sendOwnership: false,
    syncXattrs: false,
    sendXattrs: false,
    xattrFilter: { entries: [], maxSingleEntrySize: 1024, maxTotalSize: 4096 },
    backuponly: false,
    readOnlySecret: "B4RKQ7CN2XWJ5HTM3PYD6FGL8SVZ",
    readWriteSecret: "A4RKQ7CN2XWJ5HTM3PYD6FGL8SVZ",
    selectiveEnabled: false,
    tags: [],
    autoRepairtMarker: true,
    secretKey: "A4RKQ7CN2XWJ5HTM3PYD6FGL8SVZ",
    encryptPasswod: "",
    disableInitialScan: false,
    pullerSessionEnabled: true,
    peloPullerEnabled: false,
    ignoreLivePhotos: false,
  };
}

export function deviceConfigurationSample(): JsonObject {
  // Describes the local device; configurationSample also uses it as the base of the peer. The
  // single address is a keyword rather than a host and port, so code that parses addresses meets
  // that case here.
  return {
    deviceID: SAMPLE_MY_ID,
    name: "Pixel 8",
    addresses: ["dynamic"],
    compression: "metadata",
    certName: "",
    introducer: false,
    skipIntroductionRemovals: false,
    introducedBy: "",
    paused: false,
    allowedNetworks: [],
    autoAcceptFolders: false,
    maxSendKbps: 0,
    maxRecvKbps: 0,
    ignoredFolders: [],
    maxRequestKiB: 0,
    untrusted: false,
    allowedTransports: [],
    overwriteRemoteDeviceNamesOnConnect: false,
    allowTunnel: false,
    selfed: true,
  };
}

export function guiConfigurationSample(): JsonObject {
  // The address equals guiAddressUsed in systemStatusSample, which also says that the address is
  // not overridden; keep the two equal. The password and the API key are distinct non-empty
  // strings, so a search of some output for one of them cannot match the other.
  return {
    enabled: true,
    address: "127.0.0.1:8886",
    unixSocketPermissions: "",
    user: "",
    password: "gui-password-secret",
    authMode: "static",
    useTLS: false,
    apiKey: "api-key-secret-0123456789",
    insecureAdminAccess: false,
    theme: "default",
    debugging: false,
    insecureSkipHostcheck: false,
    insecureAllowFrameLoading: false,
  };
}

export function ldapConfigurationSample(): JsonObject {
  return {
    address: "",
    bindDN: "",
    transport: "plain",
    insecureSkipVerify: false,
    searchBaseDN: "",
    searchFilter: "",
  };
}

export function relayServerConfigurationSample(): JsonObject {
  // natRenewal is half of natLease, 30 against 60, so a renewal falls due before the lease runs
  // out; optionsConfigurationSample keeps the same relation between its minute values.
  return {
    enabled: false,
    listen: ":22067",
    networkTimeout: 120,
    pingInterval: 60,
    messageTimeout: 60,
    sessionLimitBps: 0,
    globalLimitBps: 0,
    statusAddr: ":22070",
    poolAddrs: "",
    providedBy: "",
    extAddress: "",
    protocol: "tcp",
    natEnabled: false,
    natLease: 60,
    natRenewal: 30,
    natTimeout: 10,
    networkBufferSize: 65536,
    public: false,
    accStatisticEnabled: false,
    authEnabled: false,
    token: "relay-token-secret",
  };
}

export function optionsConfigurationSample(): JsonObject {
  // Listen addresses, announce servers and STUN servers hold a keyword in place of an address. The
  // local announce port appears twice, as a number and at the end of the multicast address, and
  // both must agree. urSeen equals urVersionMax in systemStatusSample, so a comparison of the two
  // finds nothing newer.
  return {
    listenAddresses: ["default"],
    globalAnnounceServers: ["default"],
    globalAnnounceEnabled: true,
    localAnnounceEnabled: true,
    localAnnouncePort: 21027,
    localAnnounceMCAddr: "[ff12::8384]:21027",
    maxSendKbps: 0,
    maxRecvKbps: 0,
    reconnectionIntervalS: 60,
    relaysEnabled: true,
    relayReconnectIntervalM: 10,
    startBrowser: false,
    natEnabled: true,
    natLeaseMinutes: 60,
    natRenewalMinutes: 30,
    natTimeoutSeconds: 10,
    urAccepted: -1,
    urSeen: 3,
    urUniqueId: "",
    urURL: "",
    urPostInsecurely: false,
    urInitialDelayS: 1800,
    autoUpgradeIntervalH: 0,
    upgradeToPreReleases: false,
    keepTemporariesH: 24,
    cacheIgnoredFiles: false,
    progressUpdateIntervalS: 5,
    limitBandwidthInLan: false,
    minHomeDiskFree: { value: 1, unit: "%" },
    releasesURL: "",
    alwaysLocalNets: [],
    overwriteRemoteDeviceNamesOnConnect: false,
    tempIndexMinBlocks: 10,
    unackedNotificationIDs: [],
    trafficClass: 0,
    setLowPriority: true,
    maxFolderConcurrency: 0,
    crURL: "",
    crashReportingEnabled: false,
    stunKeepaliveStartS: 180,
    stunKeepaliveMinS: 20,
    stunServers: ["default"],
    databaseTuning: "auto",
    maxConcurrentIncomingRequestKiB: 0,
    announceLANAddresses: true,
    sendFullIndexOnUpgrade: false,
    featureFlags: [],
    connectionLimitEnough: 0,
    connectionLimitMax: 0,
    insecureAllowOldTLSVersions: false,
    kcpNoDelay: 0,
    kcpUpdateIntervalMs: 25,
    kcpFastResend: 0,
    kcpCongestionControl: 1,
    kcpSendWindowSize: 128,
    kcpReceiveWindowSize: 128,
    kcpMTU: 1400,
    udpEnabled: true,
    udpPort: 22020,
    TOSAccepted: true,
    ipv6Enabled: true,
    customRelayAddresses: [],
    systrayEnabled: false,
    thumnailEnabled: false,
    thumnailCacheDir: "",
    userProxyEnabled: false,
    userProxyAddress: "",
    trackerEnabled: true,
    tcpPunchEnabled: true,
    maxDialConcurrent: 8,
    udpSocketBuffer: 0,
    commercialUseSuspected: false,
    autoAddLocalDeviceEnabled: true,
  };
}

export function configurationSample(): JsonObject {
  // A new copy on each call, so renaming it here leaves the local device's entry untouched. Only
  // the ID and the name are changed; the peer's other fields equal the local device's.
  const peer = deviceConfigurationSample();
  peer.deviceID = SAMPLE_PEER_ID;
  peer.name = "Laptop";
  // The local device comes first and the peer second, which matters to tests that pick by index.
  // The defaults hold empty folder and device objects, so a reader has to accept those without the
  // fields a configured folder has. ConfigSaved uses this whole object as its event data.
  return {
    version: 37,
    folders: [folderConfigurationSample()],
    devices: [deviceConfigurationSample(), peer],
    gui: guiConfigurationSample(),
    ldap: ldapConfigurationSample(),
    options: optionsConfigurationSample(),
    remoteIgnoredDevices: [],
    defaults: { folder: {}, device: {}, ignores: { lines: [] } },
    relayServer: relayServerConfigurationSample(),
  };
}

export function folderSecretSample(): JsonObject {
  // An ID and secrets that differ from the configured folder's, so a folder added from this answer
  // does not collide with the one already there.
  return {
    id: "wxyz-9876",
    readWriteSecret: "A7MJ2KQ9PX4RT6WN3ZC8VB5HDLFG",
    readOnlySecret: "B7VK8XB7VN7LB0TP9UH3VJ8ZELPX",
  };
}

export function validateFolderSecretSample(): JsonObject {
  // The successful answer for the configured folder's read-write secret: same ID, same pair of
  // secrets. A test of a refused secret has to change the validate flag and the error itself.
  return {
    id: SAMPLE_FOLDER_ID,
    readWriteSecret: "A4RKQ7CN2XWJ5HTM3PYD6FGL8SVZ",
    readOnlySecret: "B4RKQ7CN2XWJ5HTM3PYD6FGL8SVZ",
    perm: "rw",
    validate: true,
    error: "",
  };
}

// ----- status and connections -----

export function accountSample(): JsonObject {
  return { uid: 1001, name: "Person", email: "person@example.org" };
}

export function cloudSample(): JsonObject {
  // gui_proxied is the number 0, not false, so a strict comparison with a boolean does not match
  // it.
  return { gui_proxied: 0, corp_info: {}, update_at: SAMPLE_TIME };
}

export function trackerStatusSample(): JsonObject {
  return {
    connectError: "",
    connectStatus: "connected",
    disconnectReason: "",
    host: "tracker.example.org:443",
    state: "online",
  };
}

export function dialStatusSample(): JsonObject {
  return { when: SAMPLE_TIME, error: null };
}

export function errorObjectSample(): JsonObject {
  // A null error marks a discovery method that works; systemStatusSample sets it beside one whose
  // error is a text, so both forms get read.
  return { error: null };
}

export function systemListenAddressSample(): JsonObject {
  return {
    error: "",
    lanAddresses: ["tcp://0.0.0.0:22000"],
    wanAddresses: ["tcp://0.0.0.0:22000"],
  };
}

export function systemStatusSample(): JsonObject {
  // Listeners and discovery each pair a working entry with a failing one. The failed listener has
  // null address lists, not empty ones, so a reader that loops over them without a check would
  // throw. discoveryErrors is empty although discoveryStatus holds a failure, so the two are to be
  // read separately. Uptime is a number of its own: startTime and nowTime lie about 0.12 seconds
  // apart, so it cannot be derived from them.
  return {
    account: accountSample(),
    alloc: 21345672,
    cloud: cloudSample(),
    connectionServiceStatus: {
      "tcp://0.0.0.0:22000": systemListenAddressSample(),
      "quic://0.0.0.0:22000": {
        error: "listen udp 0.0.0.0:22000: address in use",
        lanAddresses: null,
        wanAddresses: null,
      },
    },
    cpuPercent: 1.5,
    discoveryEnabled: true,
    discoveryErrors: {},
    discoveryMethods: 2,
    discoveryStatus: {
      "IPv4 local": errorObjectSample(),
      "global@https://discovery.example.org/v2/": { error: "dial timeout" },
    },
    externalAddresses: [
      "tcp://192.168.1.20:22000",
      "relay://203.0.113.5:22067",
      "tcp://0.0.0.0:22000",
    ],
    goMaxProcs: 8,
    goroutines: 112,
    guiAddressOverridden: false,
    guiAddressUsed: "127.0.0.1:8886",
    hashPerf: 512.25,
    lastDialStatus: { "tcp://192.168.1.30:22000": dialStatusSample() },
    machineID: "machine-0001",
    memorySize: 8192,
    myID: SAMPLE_MY_ID,
    myLicense: { kind: "free" },
    natType: "Port restricted NAT",
    nowTime: SAMPLE_TIME,
    numCPU: 8,
    pathSeparator: "/",
    sha256Perf: 1024.5,
    startTime: "2024-05-01T04:00:00Z",
    supportsReusePort: true,
    sys: 41234567,
    tilde: "/storage/emulated/0",
    trackerStatus: trackerStatusSample(),
    uptime: 3600,
    urVersionMax: 3,
  };
}

export function connectionStateSample(): JsonObject {
  // The rates are null, so a reader has to take a missing rate as well as a number. The connection
  // started an hour before the sample time.
  return {
    at: SAMPLE_TIME,
    inBytesTotal: 123456,
    outBytesTotal: 654321,
    startedAt: "2024-05-01T03:00:00Z",
    connected: true,
    paused: false,
    address: "192.168.1.30:22000",
    clientVersion: "v1.27.0",
    type: "tcp-client",
    isLocal: true,
    crypto: "TLS1.3-TLS_AES_128_GCM_SHA256",
    inbps: null,
    outbps: null,
  };
}

export function connectionsSample(): JsonObject {
  // With a single connection the total equals that connection's bytes, 123456 in and 654321 out.
  // Adding a second one means raising the total by hand.
  return {
    connections: { [SAMPLE_PEER_ID]: connectionStateSample() },
    total: { at: SAMPLE_TIME, inBytesTotal: 123456, outBytesTotal: 654321 },
  };
}

export function systemErrorSample(): JsonObject {
  return { errors: [{ when: SAMPLE_TIME, message: "folder abcd-1234: path missing" }] };
}

export function versionSample(): JsonObject {
  // The version text also appears within longVersion and as the peer's clientVersion, so both
  // devices seem to run the same release; a test of a version mismatch has to change one side.
  return {
    arch: "arm64",
    codename: "Gold Grasshopper",
    date: "2024-04-20T10:00:00Z",
    isBeta: false,
    isCandidate: false,
    isRelease: true,
    longVersion: "nimbarel v1.27.0 (go1.22 android-arm64)",
    os: "android",
    stamp: "2024-04-20T10:00:00Z",
    tags: [],
    user: "builder",
    version: "v1.27.0",
  };
}

// ----- statistics, tests and browsing -----

export function deviceStateSample(): JsonObject {
  // Last seen about a minute before the sample time. The duration has a fraction, 120.5, and
  // lastSeenDays is null, so neither can be read as a plain whole number.
  return {
    lastSeen: "2024-05-01T03:59:00Z",
    lastConnectionDurationS: 120.5,
    lastSeenDays: null,
    created: "2024-01-01T00:00:00Z",
  };
}

export function lastFileStateSample(): JsonObject {
  // The file name is a path relative to the folder, with a slash in it, so code that shows only
  // the last part has something to cut off.
  return { at: SAMPLE_TIME, filename: "DCIM/IMG_0001.jpg", deleted: false };
}

export function folderStateSample(): JsonObject {
  // The last scan and the last file carry the same time, so sorting by either gives the same
  // place.
  return {
    lastFile: lastFileStateSample(),
    lastScan: SAMPLE_TIME,
    totalIncoming: 3,
    totalOutgoing: 1,
    sending: 0,
  };
}

export function tunnelCheckResultSample(): JsonObject {
  return { device: SAMPLE_PEER_ID, error: "", tunnel: true };
}

export function relayReachableResultSample(): JsonObject {
  return { result: "ok", error: "" };
}

export function selectiveFileSample(): JsonObject {
  return {
    name: "IMG_0001.jpg",
    isdir: false,
    mtime: SAMPLE_TIME,
    size: 2048,
    selectived: true,
    exists: true,
    deleted: false,
  };
}

/**
 * A browse answer as JSON text: entries keyed by name in the engine's order, integer-like names
 * after others ("10" before "2"), which a plain object literal could not keep.
 */
export function browseAnswerSampleText(): string {
  // The name serves as the key and also replaces the sample's own name, so the two agree. Extra
  // fields are spread last and win over both.
  const entry = (name: string, extra: JsonObject) => [
    name,
    { ...selectiveFileSample(), name, ...extra },
  ];
  // The sizes of the integer-like names repeat the names, 10 and 2, so swapped entries show up in
  // an assertion. The last entry does not exist locally, and the first is a directory of size 0.
  const entries = [
    entry("docs", { isdir: true, size: 0 }),
    entry("IMG_0001.jpg", {}),
    entry("10", { size: 10 }),
    entry("2", { size: 2, exists: false }),
  ];
  // Joined by hand because JavaScript objects list integer-like keys first in ascending order:
  // stringifying an object would give 2, 10, docs, IMG_0001.jpg. JSON.parse loses the order in the
  // same way, so a reader that needs it must work from the text. Names go through JSON.stringify,
  // which escapes any quotes in them.
  return `{${entries.map(([name, value]) => `${JSON.stringify(name)}:${JSON.stringify(value)}`).join(",")}}`;
}

export function selectiveResponseSample(): JsonObject {
  return { error: "", code: "", path: "IMG_0001.jpg", selected: true, removefromall: false };
}

// ----- event payloads -----

export function folderSummarySample(): JsonObject {
  // The counts add up and should go on doing so: 10 files, 2 directories and 1 deleted make 13
  // global items, and 8, 2 and 1 make 11 local ones. The 2 needed files are 10 less 8, and the
  // needed 524288 bytes are 1048576 less the local 524288, so the folder is half complete by
  // bytes.
  return {
    errors: 0,
    pullErrors: 0,
    invalid: "",
    globalFiles: 10,
    globalDirectories: 2,
    globalSymlinks: 0,
    globalDeleted: 1,
    globalBytes: 1048576,
    globalTotalItems: 13,
    localFiles: 8,
    localDirectories: 2,
    localSymlinks: 0,
    localDeleted: 1,
    localBytes: 524288,
    localTotalItems: 11,
    needFiles: 2,
    needDirectories: 0,
    needSymlinks: 0,
    needDeletes: 0,
    needBytes: 524288,
    needTotalItems: 2,
    receiveOnlyChangedFiles: 0,
    receiveOnlyChangedDirectories: 0,
    receiveOnlyChangedSymlinks: 0,
    receiveOnlyChangedDeletes: 0,
    receiveOnlyChangedBytes: 0,
    receiveOnlyTotalItems: 0,
    inSyncFiles: 8,
    inSyncBytes: 524288,
    state: "idle",
    stateChanged: SAMPLE_TIME,
    error: "",
    version: 17,
    sequence: 17,
    ignorePatterns: false,
    watchError: "",
  };
}

export function folderCompletionSample(): JsonObject {
  // This is the peer's progress, not the local one: the peer needs nothing and stands at 100,
  // while folderSummarySample still needs 2 files. The global bytes and items match that summary.
  return {
    completion: 100,
    device: SAMPLE_PEER_ID,
    folder: SAMPLE_FOLDER_ID,
    globalBytes: 1048576,
    globalItems: 13,
    needBytes: 0,
    needDeletes: 0,
    needItems: 0,
    remoteState: "valid",
    sequence: 17,
  };
}

export function pullerProgressSample(): JsonObject {
  // Half done by either measure: 4 of 8 pulled, and 524288 of 1048576 bytes. One more is being
  // pulled, which leaves 3 not begun.
  return {
    total: 8,
    reused: 0,
    copiedFromOrigin: 0,
    copiedFromOriginShifted: 0,
    copiedFromElsewhere: 0,
    pulled: 4,
    pulling: 1,
    bytesDone: 524288,
    bytesTotal: 1048576,
  };
}

export function downloadProgressSample(): JsonObject {
  // Nested by folder ID, then by file path. The file is the one ItemFinished reports, so a test
  // can play progress followed by completion.
  return { [SAMPLE_FOLDER_ID]: { "DCIM/IMG_0002.jpg": pullerProgressSample() } };
}

export function listenAddressSample(): JsonObject {
  // The capitalised keys are the field names of Go's URL type, and a case-sensitive reader must
  // ask for them as written. Scheme and Host joined by "://" give the working listener of
  // systemStatusSample.
  return {
    Scheme: "tcp",
    Opaque: "",
    User: null,
    Host: "0.0.0.0:22000",
    Path: "",
    RawPath: "",
    OmitHost: false,
    ForceQuery: false,
    RawQuery: "",
    Fragment: "",
    RawFragment: "",
  };
}

// ----- engine events: the "data" of each type -----

export const eventDataSamples = {
  // Entries are functions, not values, so each event gets a payload of its own that a test may
  // change.
  UIOnline: (): JsonObject => ({}),
  UIOffline: (): JsonObject => ({}),
  Starting: (): JsonObject => ({ home: "/data/user/0/app/files/nimbarel", myID: SAMPLE_MY_ID }),
  StartupCompleted: (): JsonObject => ({ myID: SAMPLE_MY_ID }),
  ConfigSaved: configurationSample,
  ClusterConfigReceived: (): JsonObject => ({ device: SAMPLE_PEER_ID }),
  // Repeats the peer's connection details from connectionStateSample, with the address under addr.
  // The device is named by id here and in DeviceDisconnected, but by device in
  // ClusterConfigReceived and FolderCompletion.
  DeviceConnected: (): JsonObject => ({
    id: SAMPLE_PEER_ID,
    deviceName: "Laptop",
    clientName: "nimbarel",
    clientVersion: "v1.27.0",
    type: "tcp-client",
    addr: "192.168.1.30:22000",
  }),
  DeviceDisconnected: (): JsonObject => ({ error: "reading length: EOF", id: SAMPLE_PEER_ID }),
  FolderCompletion: folderCompletionSample,
  // The address is a single object, while lan and wan are lists of such objects.
  ListenAddressesChanged: (): JsonObject => ({
    address: listenAddressSample(),
    lan: [listenAddressSample()],
    wan: [listenAddressSample()],
  }),
  // Ends in idle, the state folderSummarySample reports, so the event and the summary agree. The
  // error is null here but a string in the summary.
  StateChanged: (): JsonObject => ({
    duration: 0.25,
    folder: SAMPLE_FOLDER_ID,
    from: "scanning",
    to: "idle",
    error: null,
  }),
  // 100 of 400 makes a scan that is 25 percent done.
  FolderScanProgress: (): JsonObject => ({
    current: 100,
    folder: SAMPLE_FOLDER_ID,
    rate: 12.5,
    total: 400,
  }),
  // The counts sit one level down, under summary, beside the folder ID they belong to.
  FolderSummary: (): JsonObject => ({ folder: SAMPLE_FOLDER_ID, summary: folderSummarySample() }),
  DownloadProgress: downloadProgressSample,
  ItemFinished: (): JsonObject => ({
    action: "update",
    error: null,
    folder: SAMPLE_FOLDER_ID,
    item: "DCIM/IMG_0002.jpg",
    type: "file",
  }),
} satisfies Record<string, () => JsonObject>;

/**
 * Derived from the table, so a new entry there becomes a valid event type at once. This relies on
 * satisfies, which checks the entries but keeps their exact names; a Record annotation would widen
 * the type to any string.
 */
export type SampleEventType = keyof typeof eventDataSamples;

/** The envelope of one engine event as "/rest/events" answers it. */
export function eventSample(type: SampleEventType = "StateChanged", id = 42): JsonObject {
  // An id of 42 gives a globalID of 1042. Events made with the default share one id, and the time
  // is fixed, so pass rising ids when a test depends on order.
  return { id, globalID: id + 1000, time: SAMPLE_TIME, type, data: eventDataSamples[type]() };
}
