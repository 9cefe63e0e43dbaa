/*
 * Reads a response as failed whenever its error is not empty.
 */
import type { SelectiveResponse } from "../models/db/selectiveResponse.ts";

export const SelectiveResponseExtension = {
  isError: (response: SelectiveResponse): boolean => response.error !== "",
};
