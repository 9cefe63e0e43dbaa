import type { KeyboardType } from "./InputTextPage.tsx";

// kept apart from the page so that the route table checks its arguments without loading it
const KEYBOARD_TYPES = {
  text: true,
  multiline: true,
  number: true,
  phone: true,
  datetime: true,
  emailAddress: true,
  url: true,
  visiblePassword: true,
  name: true,
  streetAddress: true,
  none: true,
} satisfies Record<KeyboardType, true>;

export function isKeyboardType(value: string): value is KeyboardType {
  return Object.hasOwn(KEYBOARD_TYPES, value);
}
