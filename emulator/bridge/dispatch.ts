import type { Facilities } from "../../src/platform/facilities.ts";
import { FACILITY_METHODS } from "../../src/platform/facilities.ts";
import { isJsonValue, type JsonValue } from "../../src/platform/json.ts";

/** A call the bridge refuses before any facility sees it. */
export class BridgeCallError extends Error {
  override readonly name = "BridgeCallError";
  constructor(
    message: string,
    readonly code: string,
  ) {
    super(message);
  }
}

type Method = (...args: JsonValue[]) => Promise<unknown>;

/**
 * Runs one facility call from outside (a page or the service task). Only names in the facility
 * tables are dispatched, so no call reaches a method the interface does not declare.
 */
export async function dispatchCall(
  facilities: Facilities,
  facility: unknown,
  method: unknown,
  args: unknown,
): Promise<JsonValue | undefined> {
  if (typeof facility !== "string" || !Object.hasOwn(FACILITY_METHODS, facility)) {
    throw new BridgeCallError(`No facility ${String(facility)}`, "EFACILITY");
  }
  const methods = FACILITY_METHODS[facility as keyof Facilities];
  if (typeof method !== "string" || !Object.hasOwn(methods, method)) {
    throw new BridgeCallError(`No method ${facility}.${String(method)}`, "EMETHOD");
  }
  if (!Array.isArray(args) || !isJsonValue(args)) {
    throw new BridgeCallError(`The arguments of ${facility}.${method} are not JSON`, "EARGS");
  }
  const target = facilities[facility as keyof Facilities] as unknown as
    Record<string, Method> | undefined;
  const implementation = target?.[method];
  if (typeof implementation !== "function") {
    throw new BridgeCallError(`${facility}.${method} is not implemented`, "EMETHOD");
  }
  const result = await implementation.apply(target, args);
  if (result !== undefined && !isJsonValue(result)) {
    throw new BridgeCallError(`${facility}.${method} answered a value that is not JSON`, "ERESULT");
  }
  return result;
}
