/*
 * Opens the SQLite database, creates and fills its tables when needed, and translates between
 * snake_case columns and the objects callers use. The constructor does schema and seeding in one
 * transaction; after that, methods prepare and run their statements synchronously on one shared
 * connection. movePatient and addHistory are separate writes, so a caller that needs both or
 * neither has to wrap them in transaction. After close the connection is gone and the other
 * methods can no longer query it.
 */
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { DatabaseSync, type SQLInputValue } from "node:sqlite";
import { hashPassword } from "./passwords";
import {
  FACILITY_ID,
  SEED_LOCATIONS,
  SEED_PARAMETERS,
  SEED_PATIENTS,
  SEED_USERS,
  type SeedPatient,
  type SeedUser,
} from "./seed";

/** The demo hospital's records, in one SQLite file of the data folder. Every statement binds its values. */

const SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  user_id TEXT PRIMARY KEY, password_hash TEXT NOT NULL, emp_id TEXT NOT NULL, name TEXT NOT NULL,
  role TEXT NOT NULL, role_description TEXT NOT NULL, position_title TEXT NOT NULL,
  department TEXT NOT NULL, facility_id TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS locations (code TEXT PRIMARY KEY, ward TEXT NOT NULL, description TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS patients (
  mr_number TEXT PRIMARY KEY, name TEXT NOT NULL, gender TEXT NOT NULL, visit_id TEXT NOT NULL,
  visit_state_id TEXT NOT NULL, onboard INTEGER NOT NULL, location TEXT NOT NULL REFERENCES locations(code),
  last_file_user TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS history (
  id INTEGER PRIMARY KEY AUTOINCREMENT, kind TEXT NOT NULL, mr_number TEXT NOT NULL, visit_id TEXT NOT NULL,
  visit_state_id TEXT NOT NULL, from_location TEXT NOT NULL, to_location TEXT NOT NULL,
  updated_by TEXT NOT NULL, device_id TEXT, facility_id TEXT NOT NULL, at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS access_logs (
  id INTEGER PRIMARY KEY AUTOINCREMENT, received_at TEXT NOT NULL, device_id TEXT, last_file_user TEXT,
  is_successful TEXT, login_code TEXT, app_version TEXT, user_id TEXT, device_os_version TEXT,
  device_manufacturer TEXT, device_type TEXT, device_os TEXT
);
CREATE TABLE IF NOT EXISTS parameters (name TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
`;

/**
 * The order matters for dropping: patients refers to locations, so with foreign keys on it has to
 * go first. meta is included so that the seed marker disappears with the data.
 */
const TABLES = ["history", "access_logs", "patients", "locations", "users", "parameters", "meta"] as const;

/** A user as stored: the seed's fields with the password replaced by its hash. */
export type User = Omit<SeedUser, "password"> & { passwordHash: string; facilityId: string };

/** A patient as stored: the same fields the seed writes. */
export type Patient = SeedPatient;

/**
 * Only the type limits these values; the column itself accepts any text.
 */
export type HistoryKind = "move" | "same-location";

export interface HistoryRow {
  id: number;
  kind: HistoryKind;
  mrNumber: string;
  visitId: string;
  visitStateId: string;
  fromLocation: string;
  toLocation: string;
  updatedBy: string;
  /**
   * Stays null when no device was recorded, where the other text columns would read as an empty
   * string.
   */
  deviceId: string | null;
  facilityId: string;
  /**
   * UTC time in ISO format, set by addHistory.
   */
  at: string;
}

/**
 * What a caller supplies; addHistory fills in the three omitted members.
 */
export type NewHistoryRow = Omit<HistoryRow, "id" | "facilityId" | "at">;

export type AccessLog = Record<string, string | null>;

/** The members of an access-log record, with the column each is kept in. */
export const ACCESS_LOG_MEMBERS = [
  ["DeviceID", "device_id"],
  ["LastFileUser", "last_file_user"],
  ["IsSuccessful", "is_successful"],
  ["LoginCode", "login_code"],
  ["AppVersion", "app_version"],
  ["UserID", "user_id"],
  ["DeviceOSVersion", "device_os_version"],
  ["DeviceManufacturer", "device_manufacturer"],
  ["DeviceType", "device_type"],
  ["DeviceOS", "device_os"],
] as const;

type Row = Record<string, SQLInputValue>;

/**
 * A null or missing column becomes an empty string, so use optionalText where null has a meaning
 * of its own.
 */
const text = (row: Row, column: string): string => String(row[column] ?? "");
const optionalText = (row: Row, column: string): string | null => {
  const value = row[column];
  return value === null || value === undefined ? null : String(value);
};

export class Store {
  private readonly db: DatabaseSync;

  constructor(dataDir: string, reset: boolean) {
    mkdirSync(dataDir, { recursive: true });
    this.db = new DatabaseSync(join(dataDir, "hospital.sqlite"));
    // Has to run before the transaction below: inside one, SQLite ignores a change to foreign_keys
    // and refuses to switch the journal to WAL.
    this.db.exec("PRAGMA foreign_keys = ON; PRAGMA journal_mode = WAL;");
    // SQLite rolls back table changes too, so if seeding fails during a reset the old tables and
    // records are still there.
    this.transaction(() => {
      // A table name cannot be a bound value; these come from the constant list above.
      if (reset) for (const table of TABLES) this.db.exec(`DROP TABLE IF EXISTS ${table}`);
      this.db.exec(SCHEMA);
      // The marker, not the presence of rows, decides whether to seed, so an existing data folder
      // keeps its moves, passwords and logs.
      if (!this.db.prepare("SELECT value FROM meta WHERE key = 'seeded_at'").get()) this.seed();
    });
  }

  close(): void {
    this.db.close();
  }

  /**
   * The work must be synchronous: with an async function, COMMIT would run as soon as it returned
   * its promise, before its later writes. Calls cannot be nested, since SQLite refuses a BEGIN
   * inside an open transaction.
   */
  transaction<T>(work: () => T): T {
    // Takes the write lock at once, so a competing writer shows up here and not halfway through
    // the work.
    this.db.exec("BEGIN IMMEDIATE");
    try {
      const result = work();
      this.db.exec("COMMIT");
      return result;
    } catch (error) {
      // Undoes every write of the work, then passes the original error on to the caller.
      this.db.exec("ROLLBACK");
      throw error;
    }
  }

  private seed(): void {
    const addUser = this.db.prepare(
      "INSERT INTO users (user_id, password_hash, emp_id, name, role, role_description, position_title, department, facility_id) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)",
    );
    for (const u of SEED_USERS) {
      const hash = hashPassword(u.password);
      addUser.run(
        u.userId,
        hash,
        u.empId,
        u.name,
        u.role,
        u.roleDescription,
        u.positionTitle,
        u.department,
        FACILITY_ID,
      );
    }
    // Locations go in before patients, whose location column must refer to an existing code.
    const addLocation = this.db.prepare("INSERT INTO locations (code, ward, description) VALUES (?, ?, ?)");
    for (const l of SEED_LOCATIONS) addLocation.run(l.code, l.ward, l.description);
    const addPatient = this.db.prepare(
      "INSERT INTO patients (mr_number, name, gender, visit_id, visit_state_id, onboard, location, last_file_user) VALUES (?, ?, ?, ?, ?, ?, ?, ?)",
    );
    for (const p of SEED_PATIENTS) {
      addPatient.run(
        p.mrNumber,
        p.name,
        p.gender,
        p.visitId,
        p.visitStateId,
        p.onboard ? 1 : 0,
        p.location,
        p.lastFileUser,
      );
    }
    // Uses the same upsert as later changes, so parameters have a single way into the table.
    for (const [name, value] of Object.entries(SEED_PARAMETERS)) this.setParameter(name, value);
    // Commits together with the seeded rows, so the marker never exists without them.
    this.db.prepare("INSERT INTO meta (key, value) VALUES ('seeded_at', ?)").run(new Date().toISOString());
  }

  findUser(userId: string): User | undefined {
    const row = this.db.prepare("SELECT * FROM users WHERE user_id = ?").get(userId);
    if (!row) return undefined;
    return {
      userId: text(row, "user_id"),
      passwordHash: text(row, "password_hash"),
      empId: text(row, "emp_id"),
      name: text(row, "name"),
      role: text(row, "role"),
      roleDescription: text(row, "role_description"),
      positionTitle: text(row, "position_title"),
      department: text(row, "department"),
      facilityId: text(row, "facility_id"),
    };
  }

  /** False when there is no such user. */
  setPassword(userId: string, password: string): boolean {
    // The hash is computed before the lookup, so an unknown user costs as much work as a known
    // one.
    const result = this.db
      .prepare("UPDATE users SET password_hash = ? WHERE user_id = ?")
      .run(hashPassword(password), userId);
    // user_id is the primary key, so the update touches one row or none.
    return result.changes === 1;
  }

  parameters(): Record<string, string> {
    const rows = this.db.prepare("SELECT name, value FROM parameters").all();
    return Object.fromEntries(rows.map((row) => [text(row, "name"), text(row, "value")]));
  }

  setParameter(name: string, value: string): void {
    // Inserts a new name or overwrites the value of an existing one, so callers need not know
    // whether it is already there.
    this.db
      .prepare(
        "INSERT INTO parameters (name, value) VALUES (?, ?) ON CONFLICT(name) DO UPDATE SET value = excluded.value",
      )
      .run(name, value);
  }

  findPatient(mrNumber: string): Patient | undefined {
    const row = this.db.prepare("SELECT * FROM patients WHERE mr_number = ?").get(mrNumber);
    if (!row) return undefined;
    return {
      mrNumber: text(row, "mr_number"),
      name: text(row, "name"),
      gender: text(row, "gender"),
      visitId: text(row, "visit_id"),
      visitStateId: text(row, "visit_state_id"),
      onboard: row.onboard === 1,
      location: text(row, "location"),
      lastFileUser: text(row, "last_file_user"),
    };
  }

  patients(): Patient[] {
    const rows = this.db.prepare("SELECT mr_number FROM patients ORDER BY mr_number").all();
    // Goes through findPatient for each number, one more query per patient, to keep the row
    // mapping in one place. The empty array lets flatMap drop a number that finds no row.
    return rows.flatMap((row) => this.findPatient(text(row, "mr_number")) ?? []);
  }

  locationExists(code: string): boolean {
    // get returns undefined when no row matches, so selecting a constant is enough.
    return this.db.prepare("SELECT 1 FROM locations WHERE code = ?").get(code) !== undefined;
  }

  locations(): { code: string; ward: string; description: string }[] {
    return this.db
      .prepare("SELECT code, ward, description FROM locations ORDER BY code")
      .all()
      .map((row) => ({ code: text(row, "code"), ward: text(row, "ward"), description: text(row, "description") }));
  }

  /**
   * An unknown record number changes nothing and raises no error, so check with findPatient first.
   * An unknown location does throw, through the foreign key.
   */
  movePatient(mrNumber: string, location: string, updatedBy: string): void {
    this.db
      .prepare("UPDATE patients SET location = ?, last_file_user = ? WHERE mr_number = ?")
      .run(location, updatedBy, mrNumber);
  }

  addHistory(entry: NewHistoryRow): HistoryRow {
    // Taken once, so the stored row and the returned one carry the same time.
    const at = new Date().toISOString();
    const result = this.db
      .prepare(
        "INSERT INTO history (kind, mr_number, visit_id, visit_state_id, from_location, to_location, updated_by, device_id, facility_id, at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)",
      )
      .run(
        entry.kind,
        entry.mrNumber,
        entry.visitId,
        entry.visitStateId,
        entry.fromLocation,
        entry.toLocation,
        entry.updatedBy,
        entry.deviceId,
        FACILITY_ID,
        at,
      );
    // SQLite may report the row id as a bigint, hence the conversion to the number that HistoryRow
    // promises.
    return { ...entry, id: Number(result.lastInsertRowid), facilityId: FACILITY_ID, at };
  }

  history(): HistoryRow[] {
    // Ids only grow, so this is the order in which the rows were added.
    return this.db
      .prepare("SELECT * FROM history ORDER BY id")
      .all()
      .map((row) => ({
        id: Number(row.id),
        kind: text(row, "kind") as HistoryKind,
        mrNumber: text(row, "mr_number"),
        visitId: text(row, "visit_id"),
        visitStateId: text(row, "visit_state_id"),
        fromLocation: text(row, "from_location"),
        toLocation: text(row, "to_location"),
        updatedBy: text(row, "updated_by"),
        deviceId: optionalText(row, "device_id"),
        facilityId: text(row, "facility_id"),
        at: text(row, "at"),
      }));
  }

  addAccessLog(log: AccessLog): void {
    // The values are bound by position: the time first, then the ten members in the order of
    // ACCESS_LOG_MEMBERS. That list and the columns named here must stay in the same order. A
    // member the log lacks is stored as null.
    this.db
      .prepare(
        "INSERT INTO access_logs (received_at, device_id, last_file_user, is_successful, login_code, app_version, user_id, device_os_version, device_manufacturer, device_type, device_os) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)",
      )
      .run(new Date().toISOString(), ...ACCESS_LOG_MEMBERS.map(([member]) => log[member] ?? null));
  }

  accessLogs(): (AccessLog & { ReceivedAt: string })[] {
    // Maps columns back to member names through the same list, so a record comes out with the keys
    // it went in with. The row id only sets the order and is not returned.
    return this.db
      .prepare("SELECT * FROM access_logs ORDER BY id")
      .all()
      .map((row) => ({
        ReceivedAt: text(row, "received_at"),
        ...Object.fromEntries(ACCESS_LOG_MEMBERS.map(([member, column]) => [member, optionalText(row, column)])),
      }));
  }
}
