/*
 * Checks text look-up from a device tag to the string shown, using the app's own table. Cases that
 * translate build a fresh translator, so a table added in one cannot leak into another.
 */
import { describe, expect, it } from "vitest";
import { AppLocalization } from "../localization/app_localization";
import { parseLocaleTag, Translator } from "./translations";

function appTranslator(tag: string | null): Translator {
  const translator = new Translator();
  translator.addTranslations(AppLocalization.keys);
  translator.setLocale(parseLocaleTag(tag));
  translator.setFallbackLocale({ languageCode: "en", countryCode: "US" });
  return translator;
}

describe("translations", () => {
  it("holds the 43 English rows, each a label or a message", () => {
    const keys = Object.keys(AppLocalization.keys.en_US);
    expect(keys).toHaveLength(43);
    // Comparing the offending keys with an empty list makes a failure name them.
    expect(keys.filter((key) => !/^(lbl|msg)_/.test(key))).toEqual([]);
  });

  // "zh-Hant-TW" reads as zh_TW: the four-letter part cannot match a country.
  it.each(["en-US", "en-GB", "de-DE", "ar-EG", "zh-Hant-TW", "fr"])("shows the English text on a %s device", (tag) => {
    expect(appTranslator(tag).tr("lbl_update")).toBe("Update");
  });

  it.each([
    ["Scan Patient Current Location", "a key the table lacks"],
    ["LBL_UPDATE", "a key differing only in letter case"],
  ])("shows %s as written (%s)", (key) => {
    expect(appTranslator("en-US").tr(key)).toBe(key);
  });

  it("shows the key itself when no locale is set", () => {
    // With a null locale, tr returns before it tries the en_US fallback.
    expect(appTranslator(null).tr("lbl_login")).toBe("lbl_login");
  });

  it("prefers a table of the same language over the fallback", () => {
    const translator = appTranslator("de-AT");
    // de_AT matches this table by its "de" part; lbl_password is missing here, so it comes from
    // en_US.
    translator.addTranslations({ de_DE: { lbl_login: "Anmelden" } });
    expect(translator.tr("lbl_login")).toBe("Anmelden");
    expect(translator.tr("lbl_password")).toBe("Password");
  });
});
