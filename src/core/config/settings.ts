/**
 * The installation's settings, supplied at build time through Vite's
 * environment. This is the only module that reads them; everything else asks
 * here. Validation never echoes a value back: several of them are secrets.
 */
export interface Settings {
  baseUrl: string;
  apiToken: string;
  accessLogLoginCode: string;
  passwordSealingKey: string;
  passwordSealingIv: string;
  storeApplicationId: string;
  requestTimeoutMs: number;
}

export interface SettingProblem {
  name: string;
  problem: string;
}

export type RawSettings = Record<string, string | undefined>;

const LOOPBACK_HOSTS = new Set(["localhost", "127.0.0.1", "[::1]", "::1"]);
/**
 * Space to tilde. The pattern also matches an empty text, so length has to be checked separately.
 */
const PRINTABLE_ASCII = /^[\x20-\x7e]*$/;

function isLoopback(host: string): boolean {
  return LOOPBACK_HOSTS.has(host) || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host);
}

/**
 * Returns the first problem found, or null when the address is acceptable. The messages are fixed
 * texts, because the value must not appear in them.
 */
function checkBaseUrl(value: string): string | null {
  let url: URL;
  try {
    // Without a base argument the constructor throws on a relative address such as "/api/".
    url = new URL(value);
  } catch {
    return "must be an absolute URL";
  }
  if (url.protocol !== "https:" && !(url.protocol === "http:" && isLoopback(url.hostname))) {
    return "must use HTTPS (plain HTTP only for a loopback host)";
  }
  if (url.pathname !== "/api/") return 'must have the path "/api/"';
  if (url.search || url.hash) return "must not carry a query or fragment";
  if (url.username || url.password) return "must not carry credentials";
  return null;
}

/**
 * Builds a rule for one length. Within ASCII each character is one UTF-8 byte, so the character
 * count is also the byte count.
 */
function checkFixedAscii(length: number) {
  return (value: string): string | null =>
    value.length === length && PRINTABLE_ASCII.test(value) ? null : `must be exactly ${length} ASCII characters`;
}

/**
 * Trimming serves the test only; a value with surrounding spaces is stored as it was given.
 */
function checkNonEmpty(value: string): string | null {
  return value.trim() === "" ? "must not be empty" : null;
}

/**
 * Each row holds the field, its environment name and its rule. A new required text setting needs a
 * row here: the cast in parseSettings would hide its absence from the compiler. The timeout has no
 * row because it is optional and numeric.
 */
const RULES: ReadonlyArray<[keyof Settings, string, (v: string) => string | null]> = [
  ["baseUrl", "VITE_BASE_URL", checkBaseUrl],
  ["apiToken", "VITE_API_TOKEN", checkNonEmpty],
  ["accessLogLoginCode", "VITE_ACCESS_LOG_LOGIN_CODE", checkNonEmpty],
  ["passwordSealingKey", "VITE_PASSWORD_SEALING_KEY", checkFixedAscii(32)],
  ["passwordSealingIv", "VITE_PASSWORD_SEALING_IV", checkFixedAscii(16)],
  ["storeApplicationId", "VITE_STORE_APPLICATION_ID", checkNonEmpty],
];

export const DEFAULT_REQUEST_TIMEOUT_MS = 30000;

export type SettingsResult = { ok: true; settings: Settings } | { ok: false; problems: SettingProblem[] };

/**
 * Gathers the problems of all settings, at most one for each, instead of stopping at the first, so
 * a single run shows everything that needs correcting.
 */
export function parseSettings(raw: RawSettings): SettingsResult {
  const problems: SettingProblem[] = [];
  const values: Partial<Record<keyof Settings, string>> = {};
  for (const [key, name, rule] of RULES) {
    const value = raw[name];
    // An empty variable counts as missing, and its rule is not run.
    if (value === undefined || value === "") {
      problems.push({ name, problem: "is not set" });
      continue;
    }
    const problem = rule(value);
    if (problem) problems.push({ name, problem });
    else values[key] = value;
  }
  let requestTimeoutMs = DEFAULT_REQUEST_TIMEOUT_MS;
  const timeout = raw.VITE_REQUEST_TIMEOUT_MS;
  if (timeout !== undefined && timeout !== "") {
    // Digits alone pass the pattern, so "-5", "1.5" and "1e3" are refused; "0" passes it and is
    // caught by the lower bound.
    if (!/^\d+$/.test(timeout) || Number(timeout) < 1) {
      problems.push({ name: "VITE_REQUEST_TIMEOUT_MS", problem: "must be a whole number of milliseconds" });
    } else {
      requestTimeoutMs = Number(timeout);
    }
  }
  if (problems.length > 0) return { ok: false, problems };
  // The cast holds because every row has either stored its value or added a problem, and any
  // problem has already returned above.
  return { ok: true, settings: { ...(values as Omit<Settings, "requestTimeoutMs">), requestTimeoutMs } };
}

/**
 * Shared by the whole module; null means that nothing valid has been loaded or installed yet.
 */
let active: Settings | null = null;

/** Reads the build-time environment once; the entry point calls it before anything else. */
export function loadSettings(raw: RawSettings = import.meta.env as unknown as RawSettings): SettingsResult {
  const result = parseSettings(raw);
  // A failed load leaves earlier valid settings in place.
  if (result.ok) active = result.settings;
  return result;
}

/** The validated settings. Loading them lazily keeps modules usable in tests. */
export function settings(): Settings {
  if (active) return active;
  // A failure is not remembered, so each later call parses again and throws again until a load
  // succeeds.
  const result = loadSettings();
  if (!result.ok) {
    throw new Error(`Invalid settings: ${result.problems.map((p) => `${p.name} ${p.problem}`).join("; ")}`);
  }
  return result.settings;
}

/** Tests install their own values. */
export function installSettings(next: Settings | null): void {
  // Passing null empties the cache, and the next settings() call reads the environment again.
  active = next;
}
