/**
 * The demo hospital's data, written into a fresh database. The passwords are
 * demo data: they are printed at start so that anyone can sign in.
 */

export const FACILITY_ID = "OVH-DEMO";

/**
 * The password is plain text here, while sign-in compares with a passwordHash from the store, so
 * whatever writes these users to the database must hash it first.
 */
export interface SeedUser {
  userId: string;
  password: string;
  empId: string;
  name: string;
  role: string;
  roleDescription: string;
  positionTitle: string;
  department: string;
}

export interface SeedLocation {
  code: string;
  ward: string;
  description: string;
}

/**
 * The location must be a code from SEED_LOCATIONS and lastFileUser a user ID from SEED_USERS. The
 * two state members have to agree as well, which the helper below ensures.
 */
export interface SeedPatient {
  mrNumber: string;
  name: string;
  gender: string;
  visitId: string;
  visitStateId: string;
  onboard: boolean;
  location: string;
  lastFileUser: string;
}

// User IDs are lower case: the app lower-cases what is typed before sending it.
export const SEED_USERS: readonly SeedUser[] = [
  {
    userId: "amara.okafor",
    password: "Ward3-Demo!",
    empId: "E10231",
    name: "Amara Okafor",
    role: "NUR",
    roleDescription: "Nursing",
    positionTitle: "Charge Nurse",
    department: "Ward 3",
  },
  {
    userId: "jonas.lindqvist",
    password: "Porter-Demo!",
    empId: "E10487",
    name: "Jonas Lindqvist",
    role: "POR",
    roleDescription: "Patient Transport",
    positionTitle: "Porter",
    department: "Patient Transport",
  },
  {
    userId: "li.wei",
    password: "Clerk-Demo!",
    empId: "E10952",
    name: "Li Wei",
    role: "CLK",
    roleDescription: "Ward Administration",
    positionTitle: "Ward Clerk",
    department: "Intensive Care",
  },
];

/**
 * ward("ICU", "Intensive Care", "bed", ["01"]) gives code "ICU-01" and description "Intensive
 * Care, bed 01". The numbers are text so that leading zeros survive and names like "BAY1" fit.
 */
const ward = (prefix: string, wardName: string, kind: string, numbers: readonly string[]): SeedLocation[] =>
  numbers.map((n) => ({ code: `${prefix}-${n}`, ward: wardName, description: `${wardName}, ${kind} ${n}` }));

/**
 * Codes are matched exactly, including letter case. Some locations, such as W3-B03 and W3-B11,
 * have no seeded patient, and the tests use them as destinations.
 */
export const SEED_LOCATIONS: readonly SeedLocation[] = [
  ...ward("ICU", "Intensive Care", "bed", ["01", "02", "03", "04", "05", "06"]),
  ...ward("W3", "Ward 3", "bed", ["B01", "B02", "B03", "B04", "B10", "B11", "B12"]),
  ...ward("W5", "Ward 5", "room", ["R01", "R02", "R03", "R04"]),
  ...ward("ED", "Emergency", "bay", ["BAY1", "BAY2"]),
  { code: "RAD-CT1", ward: "Radiology", description: "Radiology, CT room 1" },
  // Some wards label their bays with the stores' EAN-13 printer: a location code of digits only.
  { code: "2000000040127", ward: "Day Unit", description: "Day Unit, bay 12" },
];

/**
 * An update must send the patient's stored state as exactly this text, or it is answered as a
 * visit mismatch.
 */
const ADMITTED = "2";
const DISCHARGED = "4";

/**
 * Both numbers follow from n: 3 gives MRN100003 and V240021, 13 gives MRN100013 and V240091. So n
 * must be unique, and changing it changes the codes that the tests spell out.
 */
const patient = (
  n: number,
  name: string,
  gender: string,
  location: string,
  lastFileUser: string,
  onboard = true,
): SeedPatient => ({
  mrNumber: `MRN${100000 + n}`,
  name,
  gender,
  visitId: `V${240000 + n * 7}`,
  visitStateId: onboard ? ADMITTED : DISCHARGED,
  onboard,
  location,
  lastFileUser,
});

/**
 * Patient 13 is the only one not onboard, for trying the refusal of a discharged patient. No two
 * patients share a location.
 */
export const SEED_PATIENTS: readonly SeedPatient[] = [
  patient(1, "José Álvarez Núñez", "M", "ICU-04", "li.wei"),
  patient(2, "Zoë Brontë-Kowalczyk", "F", "W3-B12", "amara.okafor"),
  patient(3, "Łukasz Wróbel", "M", "W3-B02", "amara.okafor"),
  patient(4, "Siobhán Ní Dhuibhir", "F", "W5-R01", "jonas.lindqvist"),
  patient(5, "Mehmet Yılmaz", "M", "ED-BAY1", "jonas.lindqvist"),
  patient(6, "Aino Määttä", "F", "ICU-02", "li.wei"),
  patient(7, "Alex Rivera", "U", "W3-B04", "amara.okafor"),
  patient(8, "Nguyễn Thị Hoa", "F", "W5-R03", "jonas.lindqvist"),
  patient(9, "Björn Sæther", "M", "W3-B10", "amara.okafor"),
  patient(10, "Amélie Dubois", "F", "ICU-05", "li.wei"),
  patient(11, "Dmitri Sokolov", "M", "ED-BAY2", "jonas.lindqvist"),
  patient(12, "山田 花子", "F", "W5-R04", "jonas.lindqvist"),
  patient(13, "Chidinma Eze", "F", "W5-R02", "amara.okafor", false),
];

/** Codes that the server does not know, printed so that the "no data" paths can be tried. */
export const UNKNOWN_MRN = "MRN999999";
/**
 * Must never be added to SEED_LOCATIONS, since the tests expect it to be refused as invalid.
 */
export const UNKNOWN_LOCATION = "W9-B99";

/**
 * Has eight of the ten members that the parameter reply lists; ANDAppVersionName and
 * ANDAllowedVersion are left out because they depend on how the server is started.
 */
export interface SeedParameters {
  AppName: string;
  IOSAppVersionName: string;
  IOSAppVersionCode: string;
  ANDAppVersionCode: string;
  IOSAllowedVersion: string;
  LastFileDttm: string;
  LastFileUser: string;
  IdleTimeDuration: string;
}

/**
 * Numbers are written as text too, because the app's reader expects every member of the parameter
 * row to be a string.
 */
export const SEED_PARAMETERS: SeedParameters = {
  AppName: "Orrin Vask",
  IOSAppVersionName: "1.7",
  IOSAppVersionCode: "17",
  ANDAppVersionCode: "17",
  IOSAllowedVersion: "Y",
  LastFileDttm: "2025-11-03T08:30:00Z",
  LastFileUser: "li.wei",
  IdleTimeDuration: "30",
};
