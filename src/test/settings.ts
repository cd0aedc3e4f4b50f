import type { Settings } from "../core/config/settings";

/** Settings for unit tests; none of these values is accepted by any server. */
export const testSettings: Settings = {
  baseUrl: "https://hospital.test/api/",
  apiToken: "test.token.value",
  accessLogLoginCode: "TEST-LOGINCODE",
  passwordSealingKey: "0123456789abcdef0123456789abcdef",
  passwordSealingIv: "fedcba9876543210",
  storeApplicationId: "org.example.test",
  requestTimeoutMs: 30000,
};
