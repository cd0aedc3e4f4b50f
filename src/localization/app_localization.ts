/*
 * Files the app's texts under locale codes, here en_US alone.
 */
import type { TranslationKeys } from "../framework/translations";
import { enUs } from "./en_us/translations";

export const AppLocalization = {
  keys: { en_US: enUs } satisfies TranslationKeys,
};
