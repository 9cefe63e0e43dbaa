import { catalogueFromTable } from "./catalogue.ts";

/** The English catalogue, registered under "en". */
export const messages = catalogueFromTable("en", "en");
