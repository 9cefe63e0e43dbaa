import { catalogueFromTable } from "./catalogue.ts";

/** The Simplified Chinese catalogue, registered under "zh_CN". */
export const messages = catalogueFromTable("zh_CN", "zh");
