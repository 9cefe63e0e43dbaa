import { webcrypto } from "node:crypto";

// The engine also runs inside tests of pages, under jsdom, whose ArrayBuffer is not Node's; Node's
// Web Crypto refuses buffers of another realm. This crypto copies every buffer argument into
// Node's realm first.
function nodeBytes(value: unknown): unknown {
  if (ArrayBuffer.isView(value)) {
    return Uint8Array.prototype.slice.call(
      new Uint8Array(value.buffer, value.byteOffset, value.byteLength),
    );
  }
  if (Object.prototype.toString.call(value) === "[object ArrayBuffer]") {
    return Buffer.from(new Uint8Array(value as ArrayBuffer));
  }
  return value;
}

const subtle = new Proxy(webcrypto.subtle, {
  get(target, name, receiver) {
    const member: unknown = Reflect.get(target, name, receiver);
    if (typeof member !== "function") return member;
    return (...args: unknown[]) =>
      (member as (...a: unknown[]) => unknown).apply(target, args.map(nodeBytes));
  },
});

/** Node's Web Crypto, taking buffers of any realm. */
export const realmSafeCrypto = {
  subtle,
  getRandomValues: (array: Uint8Array) => webcrypto.getRandomValues(array),
  randomUUID: () => webcrypto.randomUUID(),
} as unknown as Crypto;
