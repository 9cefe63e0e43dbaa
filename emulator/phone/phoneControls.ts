// What every screen of the phone page uses: the emulator's phone controls and plain DOM pieces.
import { bridgeToken } from "../../src/platform/bridgeClient.ui.ts";
import type { JsonValue } from "../../src/platform/json.ts";

/** A phone control of the emulator (not a facility: the app never calls these). */
export async function control(name: string, body: JsonValue): Promise<JsonValue> {
  const response = await fetch(`/emulator/control/${encodeURIComponent(name)}`, {
    method: "POST",
    headers: { "Content-Type": "application/json", "X-Emulator-Token": bridgeToken() ?? "" },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`The phone refused ${name}: ${response.status}`);
  return (await response.json()) as JsonValue;
}

export function report(error: unknown): void {
  console.error("Phone screen:", error);
}

export function button(label: string, onClick: () => void): HTMLButtonElement {
  const made = document.createElement("button");
  made.type = "button";
  made.textContent = label;
  made.addEventListener("click", onClick);
  return made;
}

/** An element with a class and its text or children. */
export function tag<K extends keyof HTMLElementTagNameMap>(
  name: K,
  className: string,
  ...content: (Node | string)[]
): HTMLElementTagNameMap[K] {
  const made = document.createElement(name);
  if (className !== "") made.className = className;
  made.append(...content);
  return made;
}
