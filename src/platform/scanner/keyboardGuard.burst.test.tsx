import { describe } from "vitest";
import {
  burst,
  checkRules,
  installGuardFixture,
  keys,
  pause,
  quick,
  type Rule,
  slow,
} from "../../test/keyboardGuardFixture";

installGuardFixture();

/** What a badge reader and a held key do on the sign-in screen's kinds of control. */
const RULES: Rule[] = [
  // A burst is a read: in the field it began in, its text replaces what the field held.
  [
    "a badge scanned into a User ID left holding the last user's ID: the badge's ID alone, and on to the password",
    "User ID",
    [...slow("nurse.ada"), ...pause(600), ...burst("li.wei{Enter}")],
    { userId: "li.wei", focus: "Password" },
  ],
  [
    "a badge scanned with the caret moved to the start: the badge's ID alone",
    "User ID",
    [...slow("nurse.ada"), ...keys("{Home}", 600), ...burst("li.wei{Tab}")],
    { userId: "li.wei", focus: "Password" },
  ],
  [
    "a person's slow typing, then a quick word and Enter: all of it kept, at the caret",
    "User ID",
    [...slow("nurse."), ...quick("ada{Enter}")],
    { userId: "nurse.ada", focus: "Password" },
  ],
  [
    "a person's typing at a caret moved to the start: goes there",
    "User ID",
    [...slow("ada"), ...keys("{Home}", 600), ...slow("x")],
    { userId: "xada", focus: "User ID" },
  ],
  [
    "a paste inside a quick run ended by Enter: kept, in the order it came",
    "User ID",
    [...burst("li"), { paste: ".wei", after: 0 }, ...keys("{Enter}", 0)],
    { userId: "li.wei", focus: "Password" },
  ],
  // A held key is a person's: its repeats go into the field, whatever their pace.
  [
    "Backspace held in a field: clears it",
    "User ID",
    [...slow("nurse.ada"), ...pause(600), ...keys("{Backspace>12/}", 0)],
    { userId: "", focus: "User ID" },
  ],
  [
    "a letter held in a field, then Enter at once: every repeat kept, and Enter moves on",
    "User ID",
    [...slow("ab"), ...pause(600), ...keys("{c>6/}{Enter}", 0)],
    { userId: "abcccccc", focus: "Password" },
  ],
  // An engine's two-key suffix: the second key lands nowhere, whichever control the first left in focus.
  [
    "a badge ended by CR LF into the User ID: on to the password, and the line feed signs nothing in",
    "User ID",
    [...burst("li.wei{Enter}"), { lineFeed: true, after: 0 }],
    { userId: "li.wei", focus: "Password" },
  ],
  [
    "a badge ended by Tab then Enter into the User ID: on to the password, and the Enter signs nothing in",
    "User ID",
    burst("li.wei{Tab}{Enter}"),
    { userId: "li.wei", focus: "Password" },
  ],
  [
    "a badge ended by Enter then Space into the User ID: no space in the password",
    "User ID",
    burst("li.wei{Enter} "),
    { userId: "li.wei", focus: "Password" },
  ],
  [
    "a burst on a button ended by CR LF: presses nothing",
    "Update",
    [...burst("ICU-06{Enter}"), { lineFeed: true, after: 0 }],
    { focus: "Update" },
  ],
  [
    "a burst on a button ended by Tab then Enter: presses nothing",
    "Update",
    burst("ICU-06{Tab}{Enter}"),
    { focus: "Update" },
  ],
  [
    "a burst on a button ended by Enter then Space: presses nothing",
    "Update",
    burst("ICU-06{Enter} "),
    { focus: "Update" },
  ],
];

describe("a burst, a held key and a two-key end on a page that reads no scans", () => {
  checkRules(RULES);
});
