// `npm run device -- <command>`: what a person does to the emulated phone from outside the app.
//   share FILE…            share host files with the app (also --text TEXT, --url URL,
//                          --device ANDROID_PATH for a file already on the device)
//   open URI               open a deep link (a share link, a nimbarel:// key, a file:// URI)
//   qr IMAGE               put a QR code image in front of the camera
//   route PATH [EXTRA]     open a screen of the app: a route path and its arguments as JSON
// The running emulator is found through the address file it leaves in its device directory
// (--device-dir DIR, default .device/), or given as --emulator PAGE_URL (or EMULATOR_URL) with
// the page address it printed.
import { promises as fs } from "node:fs";
import path from "node:path";
import { parseArgs } from "node:util";
import { REPO_ROOT } from "./options.ts";
import { CONTROL_ADDRESS_FILE } from "./facilities/nodeShareIntents.ts";

interface ControlAddress {
  baseUrl: string;
  token: string;
}

const USAGE = `usage: npm run device -- COMMAND [OPTIONS]

commands:
  share FILE… [--text TEXT] [--url URL] [--device ANDROID_PATH]
                        share host files, texts, links or a file already on the device
  open URI              open a deep link (a share link, a nimbarel:// key, a file:// URI)
  qr IMAGE              put a QR code image in front of the phone's camera
  route PATH [EXTRA]    open a screen of the app: a route path and its arguments as JSON,
                        e.g. route /folder/add/link '{"secret":""}'

options:
  --device-dir DIR      the emulator's device directory (default .device/)
  --emulator PAGE_URL   the address the emulator printed (default $EMULATOR_URL)
  -h, --help            this text`;

async function controlAddress(deviceDir: string, pageUrl: string | undefined) {
  if (pageUrl) {
    const url = new URL(pageUrl);
    const token = url.searchParams.get("token");
    if (!token) throw new Error("The emulator's address carries its token as ?token=…");
    return { baseUrl: url.origin, token } satisfies ControlAddress;
  }
  const file = path.join(deviceDir, CONTROL_ADDRESS_FILE);
  let text: string;
  try {
    text = await fs.readFile(file, "utf8");
  } catch {
    throw new Error(`No running emulator found (${file} is missing); start it with npm start`);
  }
  const address = JSON.parse(text) as Partial<ControlAddress>;
  if (typeof address.baseUrl !== "string" || typeof address.token !== "string") {
    throw new Error(`${file} is not an emulator address file`);
  }
  return address as ControlAddress;
}

async function control(address: ControlAddress, name: string, body: unknown): Promise<unknown> {
  let response: Response;
  try {
    response = await fetch(`${address.baseUrl}/emulator/control/${encodeURIComponent(name)}`, {
      method: "POST",
      headers: { "content-type": "application/json", "x-emulator-token": address.token },
      body: JSON.stringify(body),
    });
  } catch {
    throw new Error(`The emulator at ${address.baseUrl} does not answer; is it still running?`);
  }
  const text = await response.text();
  if (!response.ok) throw new Error(`${name} failed (${response.status}): ${text}`);
  return text === "" ? null : (JSON.parse(text) as unknown);
}

async function fileItem(hostPath: string) {
  const bytes = await fs.readFile(hostPath).catch(() => {
    throw new Error(`Cannot read ${hostPath}`);
  });
  return { name: path.basename(hostPath), base64: bytes.toString("base64") };
}

function routeExtra(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch (error) {
    throw new Error(`The route's extra is not JSON (${(error as Error).message}): ${text}`, {
      cause: error,
    });
  }
}

/** A share or a link starts the app's screen, as the system does for the intent it delivers. */
async function bringAppToFront(address: ControlAddress): Promise<void> {
  await control(address, "lifecycle", "resumed");
}

async function main(argv: string[]): Promise<void> {
  const { values, positionals } = parseArgs({
    args: argv,
    allowPositionals: true,
    options: {
      "device-dir": { type: "string", default: path.join(REPO_ROOT, ".device") },
      emulator: { type: "string", default: process.env["EMULATOR_URL"] },
      text: { type: "string", multiple: true },
      url: { type: "string", multiple: true },
      device: { type: "string", multiple: true },
      help: { type: "boolean", short: "h" },
    },
  });
  const [command, ...rest] = positionals;
  if (values.help || !command) {
    console.log(USAGE);
    return;
  }
  const address = await controlAddress(path.resolve(values["device-dir"]), values.emulator);
  switch (command) {
    case "share": {
      const items = [
        ...(await Promise.all(rest.map(fileItem))),
        ...(values.device ?? []).map((devicePath) => ({ path: devicePath })),
        ...(values.text ?? []).map((text) => ({ text })),
        ...(values.url ?? []).map((url) => ({ url })),
      ];
      if (items.length === 0) throw new Error("share needs a file, --text, --url or --device");
      const answer = (await control(address, "shareIntent.send", { items })) as {
        items: { path: string; kind: string }[];
      };
      for (const item of answer.items) console.log(`shared ${item.kind}: ${item.path}`);
      await bringAppToFront(address);
      return;
    }
    case "open": {
      const [uri] = rest;
      if (!uri || rest.length > 1) throw new Error("open takes one URI");
      const answer = (await control(address, "deepLink.open", { uri })) as { delivered: boolean };
      console.log(answer.delivered ? "opened" : "opened; the app takes it when it next listens");
      await bringAppToFront(address);
      return;
    }
    case "qr": {
      const [image] = rest;
      if (!image || rest.length > 1) throw new Error("qr takes one image file");
      // the emulator reads no host path, so the image travels in the request
      const { base64 } = await fileItem(image);
      await control(address, "camera.setQrImage", { base64 });
      console.log(`the camera now sees ${image}`);
      return;
    }
    case "route": {
      const [routePath, extraText] = rest;
      if (!routePath || rest.length > 2) {
        throw new Error("route takes a path and an optional JSON extra");
      }
      const extra = extraText === undefined ? undefined : routeExtra(extraText);
      await control(
        address,
        "route.push",
        extra === undefined ? { path: routePath } : { path: routePath, extra },
      );
      console.log(`opened ${routePath}`);
      return;
    }
    default:
      throw new Error(`Unknown command ${command}\n${USAGE}`);
  }
}

main(process.argv.slice(2)).catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exitCode = 1;
});
