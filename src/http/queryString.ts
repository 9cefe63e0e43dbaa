export type QueryValue = string | number | boolean | null | readonly (string | number | boolean)[];

/** Form encoding: letters, digits and - . _ ~ kept, a space as "+", the rest as UTF-8 escapes. */
export function formEncode(text: string): string {
  return encodeURIComponent(text)
    .replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, "+");
}

/**
 * The query text of the entries in their order: null gives the key alone, a list one pair per
 * element (none for an empty list).
 */
export function encodeQuery(entries: readonly (readonly [string, QueryValue])[]): string {
  const parts: string[] = [];
  for (const [key, value] of entries) {
    const name = formEncode(key);
    if (value === null) parts.push(name);
    else if (typeof value === "object")
      for (const item of value) parts.push(`${name}=${scalar(item)}`);
    else parts.push(`${name}=${scalar(value)}`);
  }
  return parts.join("&");
}

function scalar(value: string | number | boolean): string {
  return typeof value === "string" ? formEncode(value) : String(value);
}

/** One path segment; "." and ".." are refused because every URL parser folds them away. */
export function pathSegment(id: string): string {
  if (id === "" || id === "." || id === "..")
    throw new Error(`Invalid id in a request path: "${id}"`);
  return formEncode(id).replace(/\+/g, "%20");
}
