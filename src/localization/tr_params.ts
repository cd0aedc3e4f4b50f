import { tr } from "../framework/translations";

/**
 * A translated text with its "@name" places filled in. Each place is filled
 * once, from the table's own text, so a value that itself holds "@name" is
 * shown as it is.
 */
export function trParams(key: string, params: Readonly<Record<string, string>>): string {
  return tr(key).replace(/@(\w+)/g, (place, name: string) =>
    Object.hasOwn(params, name) ? (params[name] as string) : place,
  );
}
