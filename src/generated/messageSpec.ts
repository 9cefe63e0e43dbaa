/** How a message argument is shown: a text as it is, an integer in decimal, any other value by its text form. */
export type ArgKind = "text" | "integer" | "any";

export interface MessageSpec {
  readonly en: string;
  readonly zh: string;
  /** The message's arguments, in order, each with its name and kind; absent for a fixed text. */
  readonly args?: readonly (readonly [name: string, kind: ArgKind])[];
}

/**
 * A real number that shows its fraction even when whole ("512.0"), for values the engine reports
 * as floating point; plain JavaScript numbers cannot tell 512.0 from 512.
 */
export class RealNumber {
  constructor(readonly value: number) {}

  toString(): string {
    return Number.isInteger(this.value) ? `${this.value}.0` : String(this.value);
  }
}

export type MessageValue = string | number | bigint | boolean | RealNumber;

/** Texts unchanged; numbers in plain decimal (no grouping), the shortest form that reads back. */
export function textForm(value: MessageValue): string {
  return typeof value === "string" ? value : value.toString();
}

/**
 * Puts each argument's text form where its "{n}" stands, in one pass, so that an argument holding
 * "{1}" is shown as it is. No locale formatting: apostrophes and digits stay as they are.
 */
export function formatMessage(template: string, args: readonly MessageValue[]): string {
  return template.replace(/\{(\d)\}/g, (placeholder, index: string) => {
    const value = args[Number(index)];
    return value === undefined ? placeholder : textForm(value);
  });
}
