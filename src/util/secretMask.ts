// One rule for keeping secrets out of log lines: the value of every key whose name speaks of a
// secret (folder keys, passwords, API keys, tokens, key material, the engine's misspelt
// "encryptPasswod" included) is replaced by MASK, wherever the text holds it as JSON
// ("secretKey":"…", also inside JSON that travels as an escaped string), in the "{key: value}"
// form of a printed map, or as a URL query parameter (key=…). Empty values stay visible.

export const MASK = "***";

const SECRET_NAME = /secret|passw|apikey|api_key|token|privatekey|private_key|^key$|^k$/i;

const isSecretName = (name: string) => SECRET_NAME.test(name);

// "name": "value" — the value ends at the first quote that no backslash escapes.
const JSON_PAIR = /"([^"\\]{1,64})"(\s*:\s*)"((?:[^"\\]|\\.)*)"/g;
// \"name\": \"value\" — the same pair inside a JSON text that is itself a JSON string.
const ESCAPED_JSON_PAIR = /\\"([^"\\]{1,64})\\"(\s*:\s*)\\"((?:[^"\\]|\\[^"])*)\\"/g;
// {name: value, …} — the value runs to the next comma or closing bracket.
const MAP_PAIR = /(^|[{,\s(])([A-Za-z_][\w-]{0,63})(:[ \t]*)([^,{}[\]\s][^,}\]]*)/g;
// ?name=value&… in a URL.
const QUERY_PAIR = /([?&#])([\w-]{1,64})=([^&#\s"]+)/g;

export function maskSecrets(text: string): string {
  if (text === "") return text;
  return text
    .replace(JSON_PAIR, (pair, name: string, colon: string, value: string) =>
      value !== "" && isSecretName(name) ? `"${name}"${colon}"${MASK}"` : pair,
    )
    .replace(ESCAPED_JSON_PAIR, (pair, name: string, colon: string, value: string) =>
      value !== "" && isSecretName(name) ? `\\"${name}\\"${colon}\\"${MASK}\\"` : pair,
    )
    .replace(MAP_PAIR, (pair, lead: string, name: string, colon: string) =>
      isSecretName(name) ? `${lead}${name}${colon}${MASK}` : pair,
    )
    .replace(QUERY_PAIR, (pair, lead: string, name: string) =>
      isSecretName(name) ? `${lead}${name}=${MASK}` : pair,
    );
}
