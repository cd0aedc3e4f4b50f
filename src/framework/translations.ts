/** Texts by key, with the current device locale and a fallback locale. */
export type TranslationTable = Readonly<Record<string, string>>;
export type TranslationKeys = Readonly<Record<string, TranslationTable>>;

export interface Locale {
  languageCode: string;
  countryCode?: string;
}

function code(locale: Locale): string {
  return locale.countryCode ? `${locale.languageCode}_${locale.countryCode}` : locale.languageCode;
}

export class Translator {
  private keys: TranslationKeys = {};
  private locale: Locale | null = null;
  private fallback: Locale | null = null;

  addTranslations(keys: TranslationKeys): void {
    this.keys = { ...this.keys, ...keys };
  }

  setLocale(locale: Locale | null): void {
    this.locale = locale;
  }

  setFallbackLocale(locale: Locale | null): void {
    this.fallback = locale;
  }

  /** A screen never learns whether the key was found: a missing key shows as written. */
  tr(key: string): string {
    if (!this.locale) return key;
    const exact = this.keys[code(this.locale)];
    if (exact && Object.hasOwn(exact, key)) return exact[key] as string;
    const language = this.locale.languageCode;
    for (const [tableCode, table] of Object.entries(this.keys)) {
      if (tableCode.split("_")[0] === language && Object.hasOwn(table, key)) return table[key] as string;
    }
    if (this.fallback) {
      const fallbackTable = this.keys[code(this.fallback)];
      if (fallbackTable && Object.hasOwn(fallbackTable, key)) return fallbackTable[key] as string;
    }
    return key;
  }
}

/** Reads a BCP 47 tag such as "de-CH" or "en_US" into its language and country parts. */
export function parseLocaleTag(tag: string | undefined | null): Locale | null {
  if (!tag) return null;
  const [language, ...rest] = tag.replace(/_/g, "-").split("-");
  if (!language) return null;
  const country = rest.find((part) => /^[A-Za-z]{2}$|^\d{3}$/.test(part));
  return country ? { languageCode: language, countryCode: country.toUpperCase() } : { languageCode: language };
}

export const translator = new Translator();

export function tr(key: string): string {
  return translator.tr(key);
}
