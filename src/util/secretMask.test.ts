/*
 * Checks that secrets vanish from log text in whatever shape they are written, while the text
 * around them stays readable. Two cases run a whole engine configuration through the mask, once as
 * plain JSON and once nested as a string in a relayed message. The table then pins the exact
 * output for short texts in other notations.
 */
import { describe, expect, it } from "vitest";
import { stringifyEngineJson } from "./engineJson.ts";
import { MASK, maskSecrets } from "./secretMask.ts";
import { configurationSample, eventSample } from "../testing/samples/engineSamples.ts";

const SECRETS = [
  "A4RKQ7CN2XWJ5HTM3PYD6FGL8SVZ",
  "B4RKQ7CN2XWJ5HTM3PYD6FGL8SVZ",
  "gui-password-secret",
  "api-key-secret-0123456789",
  "relay-token-secret",
  "hunter2",
];

/**
 * Adds a folder password to the sample, so that "hunter2" has a place to be masked in; the
 * assertion on `encryptPasswod` depends on this same key.
 */
function configurationWithSecrets() {
  const json = configurationSample();
  const folder = (json.folders as Record<string, unknown>[])[0]!;
  folder.encryptPasswod = "hunter2";
  return json;
}

describe("maskSecrets", () => {
  it("masks every secret of a configuration and keeps the rest", () => {
    const masked = maskSecrets(stringifyEngineJson(configurationWithSecrets()));
    for (const secret of SECRETS) expect(masked).not.toContain(secret);
    expect(masked).toContain(`"encryptPasswod":"${MASK}"`);
    expect(masked).toContain('"label":"Camera"');
    // An empty value stays empty instead of becoming the mask, so the log still shows that no
    // password is set.
    expect(masked).toContain('"encryptionPassword":""');
  });

  it("masks a ConfigSaved event relayed as a message whose data is JSON text", () => {
    const event = eventSample("ConfigSaved");
    event.data = configurationWithSecrets();
    // Stringifying twice escapes the inner quotes, so keys and values stand between \" pairs; the
    // mask has to recognise that form too.
    const message = stringifyEngineJson({
      dataType: "nimbarelEvent",
      data: stringifyEngineJson(event),
    });
    // The text before the message means that the line as a whole is not JSON and cannot simply be
    // parsed.
    const masked = maskSecrets(`_onReceiveTaskData: ${message}`);
    for (const secret of SECRETS) expect(masked).not.toContain(secret);
    expect(masked).toContain("ConfigSaved");
  });

  // Unquoted values end at a comma, a brace or an ampersand, and what follows must survive. In the
  // escaped-quote row the value runs on past \" to the real closing quote; ending at the first
  // quote would leave the "b" of the password in the log.
  it.each([
    [
      "a printed map",
      "{id: abcd, secretKey: A4RK, label: Camera}",
      `{id: abcd, secretKey: ${MASK}, label: Camera}`,
    ],
    [
      "a printed nested map",
      "{gui: {apiKey: k-1, theme: dark}}",
      `{gui: {apiKey: ${MASK}, theme: dark}}`,
    ],
    [
      "a query",
      "/rest/svc/folder/secret_validate?key=A4RK&x=1",
      `/rest/svc/folder/secret_validate?key=${MASK}&x=1`,
    ],
    ["a share link", "https://h/#f=a&k=QWE&tm=5", `https://h/#f=a&k=${MASK}&tm=5`],
    [
      "an escaped quote inside a value",
      '{"password":"a\\"b","x":1}',
      `{"password":"${MASK}","x":1}`,
    ],
    ["text without secrets", "eventService started", "eventService started"],
  ])("masks %s", (_why, text, masked) => {
    expect(maskSecrets(text)).toBe(masked);
  });
});
