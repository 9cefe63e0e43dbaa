/*
 * Copies an options configuration by handing it to OptionsConfiguration.clone.
 */
import { OptionsConfiguration } from "../models/config/optionsConfiguration.ts";

export const OptionsConfigurationExtensions = {
  clone: (options: OptionsConfiguration): OptionsConfiguration =>
    OptionsConfiguration.clone(options),
};
