/*
 * Plays out races between patient lookups on the update screen's controller, with a fake server
 * that keeps each lookup's reply back until the test releases it. A test scans MRNs, answers the
 * held requests in an order of its choosing, awaits the matching promise and then checks the card,
 * the bar and the dialogs. Most checks end with a press of Update, since the request that goes out
 * shows which answer the controller really kept. The harness, the controller and the held requests
 * are rebuilt before each test, and waits pass only when a test advances the harness clock.
 */
import { isValidElement } from "react";
import { beforeEach, describe, expect, it } from "vitest";
import { RouteNames } from "../../../core/constants/route_names";
import { translator } from "../../../framework/translations";
import { AppLocalization } from "../../../localization/app_localization";
import { envelope, type Harness, makeHarness } from "../../../test/controllerHarness";
import type { FakeReply } from "../../../test/fakeServer";
import { FunkyOverlay4, FunkyOverlay6 } from "../../../widgets/SuccessDialogueBox/FunkyOverlay";
import { LoginScreenController } from "../../loginScreen/controller/login_screen_controller";
import { patientEntry } from "../testing/screenHarness";
import type { DeviceFactSources } from "./device_facts";
import { UpdateScreenController } from "./update_screen_controller";

const LOOKUP = "OrrinVask.GetPatientandLocationDetail";
const MOVE = "OrrinVask.UpdateLocation";
/**
 * Fixed facts in place of the platform's, so a move's whole request can be compared: the id given
 * here is the DEVICEID expected in the last test.
 */
const device: DeviceFactSources = {
  getId: async () => "a1b2c3",
  getInfo: async () => ({ releaseVersion: "14", manufacturer: "Acme" }),
};

/** How the server answers one lookup. */
type Outcome =
  { patient: string; visit: string; mrn?: string } | { noData: string } | { fails: true } | { otherPatient: string };

/**
 * With `mrn` left out, the reply names the MRN that was asked; giving it tests a reply that spells
 * the MRN differently.
 */
const patient = (name: string, visit: string, mrn?: string): Outcome => ({ patient: name, visit, mrn });
const FAILS: Outcome = { fails: true };

/**
 * The union's members are told apart by the key only they have. A failure is returned as an Error,
 * not thrown, so that the held request can be rejected with it at the moment the test picks.
 */
function replyFor(outcome: Outcome, asked: string): FakeReply | Error {
  if ("fails" in outcome) return new TypeError("Failed to fetch");
  if ("noData" in outcome) {
    // No data is a reply that arrives, with its own response code and a null result, not a failed
    // request. Its message matters too: the tests expect a different dialog and bar wording for
    // "not Onboard" than for "No data".
    return { json: { ResponseCode: 204, ResponseMessage: outcome.noData, ResponseType: "T", ResponseResult: null } };
  }
  // Well formed in every other way, so only a comparison of the reply's MRN with the one asked can
  // turn it down.
  if ("otherPatient" in outcome)
    return { json: envelope([patientEntry({ MRNumber: outcome.otherPatient, Name: "Other" })]) };
  return {
    json: envelope([patientEntry({ MRNumber: outcome.mrn ?? asked, Name: outcome.patient, VisitID: outcome.visit })]),
  };
}

let t: Harness;
let controller: UpdateScreenController;
/** The lookups the server holds, in the order they were asked; each answers when the test says. */
let held: { asked: string; answer: (outcome: Outcome) => void }[];

// The login controller is registered with its user id before any move is made, as that id is
// expected as UpdatedBy. The English texts are loaded because the tests compare whole sentences of
// the bar.
beforeEach(async () => {
  translator.setLocale({ languageCode: "en", countryCode: "US" });
  translator.addTranslations(AppLocalization.keys);
  t = makeHarness();
  const login = t.registry.put(LoginScreenController, new LoginScreenController(t));
  login.userId.value = "amara.okafor";
  t.server.on("OrrinVask.GetQXRParameter", { json: envelope([{ ANDAppVersionName: "1.7", ANDAllowedVersion: "Y" }]) });
  t.server.on(MOVE, { json: envelope(null) });
  held = [];
  // The handler returns a promise that stays pending and stores the means to settle it. Requests
  // are pushed as they come in, so held[0] belongs to the test's first lookup and held[1] to its
  // second, whichever is answered first.
  t.server.on(
    LOOKUP,
    (data) =>
      new Promise<FakeReply>((resolve, reject) => {
        const asked = String(data?.MRNumber);
        held.push({
          asked,
          answer: (outcome) => {
            const reply = replyFor(outcome, asked);
            if (reply instanceof Error) reject(reply);
            else resolve(reply);
          },
        });
      }),
  );
  t.navigator.toNamed(RouteNames.loginScreen);
  t.navigator.toNamed(RouteNames.updateScreen);
  controller = t.registry.put(UpdateScreenController, new UpdateScreenController({ ...t, deviceFacts: device }));
  await t.clock.advance(0);
});

const cardName = () => controller.currentPatientDetails?.responseResult?.[0]?.name;
/**
 * Pages sit on the same stack as dialogs, so they are filtered out.
 */
const dialogs = () => t.navigator.stack.filter((entry) => entry.kind === "dialog");
const movesSent = () => t.server.callsOf(MOVE).map((call) => JSON.parse(call.requestData ?? "{}"));

/** Presses Update with a location scanned and answers what went out, if anything. */
async function pressUpdate(): Promise<{ MRNumber: string; VisitID: string; UpdatedBy: string } | undefined> {
  // Closes any bar left by a lookup, so that an "Update Failed" found below comes from this press.
  // A test that cares about the lookup's bar has to read it before calling this.
  t.navigator.closeMessageBar();
  // A location is given on every press, so a missing one cannot be the reason a move is refused.
  controller.setScannedValueLoc("W3-B12");
  // The server's list holds the moves of earlier presses too. After one earlier move this is 1,
  // and the slice below leaves only what this press sent.
  const before = movesSent().length;
  // Far enough for the call to go out or the refusal to show; the dialogs' waits are not run.
  void controller.updatePatient();
  await t.clock.advance(0);
  const sent = movesSent().slice(before);
  expect(sent.length).toBeLessThanOrEqual(1);
  // A press that sends nothing must say so: the desk shows this bar when the controller has no
  // move to give it.
  if (sent.length === 0) expect(t.navigator.messageBar?.message).toBe("Update Failed");
  return sent[0];
}

interface Ordering {
  name: string;
  /** The MRNs scanned, in order, each starting its own lookup. */
  scans: string[];
  /** Which lookup (by index) answers, in the order of arrival, and how. */
  answers: [number, Outcome][];
  card: string | undefined;
  /**
   * Compared exactly, so the leading space in " failed" counts; null means no bar at all.
   */
  bar: string | null;
  /** The visit a move then goes out with, or null when none may go out. */
  moves: string | null;
}

/**
 * The last scan's answer decides, in whatever order the replies arrive. In the first case lookup 1
 * brings visit V2 and lookup 0 then fails: the card keeps Zoë, no bar shows and the move carries
 * V2. Where both replies name the same patient, only the visit tells which one was kept.
 */
const ORDERINGS: Ordering[] = [
  {
    name: "the same MRN twice, the first failing after the second answered",
    scans: ["MRN100001", "MRN100001"],
    answers: [
      [1, patient("Zoë", "V2")],
      [0, FAILS],
    ],
    card: "Zoë",
    bar: null,
    moves: "V2",
  },
  {
    name: "the same MRN twice, answered in order with two visits",
    scans: ["MRN100001", "MRN100001"],
    answers: [
      [0, patient("Zoë", "V1")],
      [1, patient("Zoë", "V2")],
    ],
    card: "Zoë",
    bar: null,
    moves: "V2",
  },
  {
    name: "the same MRN twice, the first answering last with an older visit",
    scans: ["MRN100001", "MRN100001"],
    answers: [
      [1, patient("Zoë", "V2")],
      [0, patient("Zoë", "V1")],
    ],
    card: "Zoë",
    bar: null,
    moves: "V2",
  },
  {
    name: "the same MRN twice, the second failing after the first answered",
    scans: ["MRN100001", "MRN100001"],
    answers: [
      [0, patient("Zoë", "V1")],
      [1, FAILS],
    ],
    card: undefined,
    bar: " failed",
    moves: null,
  },
  {
    name: "the same MRN twice, the first answering after the second failed",
    scans: ["MRN100001", "MRN100001"],
    answers: [
      [1, FAILS],
      [0, patient("Zoë", "V1")],
    ],
    card: undefined,
    bar: " failed",
    moves: null,
  },
  {
    name: "two MRNs, the first patient answering last",
    scans: ["MRN100001", "MRN100002"],
    answers: [
      [1, patient("Ben", "V2")],
      [0, patient("Zoë", "V1")],
    ],
    card: "Ben",
    bar: null,
    moves: "V2",
  },
  {
    name: "two MRNs, the first answering no data last",
    scans: ["MRN100001", "MRN100002"],
    answers: [
      [1, patient("Ben", "V2")],
      [0, { noData: " Patient is not Onboard " }],
    ],
    card: "Ben",
    bar: null,
    moves: "V2",
  },
  {
    name: "a reply about another patient",
    scans: ["MRN100001"],
    answers: [[0, { otherPatient: "MRN100002" }]],
    card: undefined,
    bar: " failed",
    moves: null,
  },
  {
    name: "a reply naming the MRN in other letter case and with spaces",
    scans: ["MRN100001"],
    answers: [[0, patient("Zoë", "V1", " mrn100001 ")]],
    card: "Zoë",
    bar: null,
    moves: "V1",
  },
  {
    name: "a late reply about another patient to the earlier lookup",
    scans: ["MRN100001", "MRN100001"],
    answers: [
      [1, patient("Zoë", "V2")],
      [0, { otherPatient: "MRN100002" }],
    ],
    card: "Zoë",
    bar: null,
    moves: "V2",
  },
];

describe("the newest lookup decides", () => {
  it.each(ORDERINGS)("$name", async ({ scans, answers, card, bar, moves }) => {
    // All scans start before any is answered, so the lookups overlap.
    const lookups = scans.map((mrn) => controller.setScannedValue(mrn));
    for (const [index, outcome] of answers) {
      // The request has to be in `held` by now. If it were not, the optional call would skip the
      // answer and the await below would wait for a reply that never comes.
      held[index]?.answer(outcome);
      await lookups[index];
    }
    expect(t.navigator.messageBar?.message ?? null).toBe(bar);
    // Longer than the 3 s a no-data dialog waits, so a dialog wrongly due for an earlier lookup
    // would be open by the check below.
    await t.clock.advance(10_000);
    expect(cardName()).toBe(card);
    expect(controller.isLookingUp).toBe(false);
    expect(controller.mrnController.text).toBe(scans.at(-1));
    expect(dialogs()).toEqual([]);
    const sent = await pressUpdate();
    expect(sent?.VisitID ?? null).toBe(moves);
    // The MRN sent is the one scanned, even where the reply spelt it " mrn100001 ".
    if (sent) expect(sent).toMatchObject({ MRNumber: scans.at(-1), UpdatedBy: "amara.okafor" });
  });

  it("prints every lookup's failure, the earlier one's too, naming both MRNs of a reply about another patient", async () => {
    const first = controller.setScannedValue("MRN100001");
    const second = controller.setScannedValue("MRN100001");
    held[1]?.answer({ otherPatient: "MRN100002" });
    await second;
    held[0]?.answer(FAILS);
    await first;
    // The lines follow the order of the answers, not of the scans: the second lookup was answered
    // first. The earlier lookup's failure is logged although it no longer affects the screen.
    expect(t.lines.filter((line) => line.startsWith("Error: "))).toEqual([
      'Error: Exception: failed: Exception: The reply is about MRN "MRN100002", not the MRN asked, "MRN100001"',
      "Error: Exception: failed: TypeError: Failed to fetch",
    ]);
    expect(controller.patientDetails.value).toBeUndefined();
  });

  it("a newest answer of no data clears the fields and an earlier patient arriving after it shows nothing", async () => {
    const first = controller.setScannedValue("MRN100013");
    const second = controller.setScannedValue("MRN100013");
    held[1]?.answer({ noData: " Patient is not Onboard " });
    await second;
    // Arrives while the no-data dialog is still waiting: it must neither fill the card nor keep
    // that dialog from opening.
    held[0]?.answer(patient("Zoë", "V1"));
    await first;
    expect([controller.mrnController.text, cardName(), controller.patientDetails.value]).toEqual([
      "",
      undefined,
      undefined,
    ]);
    await t.clock.advance(3000);
    const [dialog] = dialogs();
    expect(isValidElement(dialog?.content) && dialog.content.type).toBe(FunkyOverlay6);
  });

  it.each([
    ["nothing scanned since", [], " Patient is not Onboard ", FunkyOverlay6, null],
    [
      "another patient scanned",
      ["MRN100001"],
      " Patient is not Onboard ",
      null,
      "Patient is not Onboard! MRN \u2068MRN100013\u2069.",
    ],
    [
      "another patient scanned",
      ["MRN100001"],
      "No data",
      null,
      "No Data available for provided input! MRN \u2068MRN100013\u2069.",
    ],
    // A code the camera keeps reading: the dialog is still about the MRN shown.
    ["the same MRN read again", ["MRN100013"], "No data", FunkyOverlay4, null],
  ] as const)(
    "a lookup answered with no data, %s in the 3 s before its dialog: %s",
    async (_, rescans, message, dialog, bar) => {
      const first = controller.setScannedValue("MRN100013");
      held[0]?.answer({ noData: message });
      await first;
      await t.clock.advance(1000);
      // These lookups are never answered, so awaiting them would hang. They come 1 s into the
      // wait, and the 2 s below complete the 3 s after which dialog or bar is chosen.
      for (const mrn of rescans) void controller.setScannedValue(mrn);
      await t.clock.advance(2000);
      const [shown] = dialogs();
      // Another patient on the screen now: a dialog would read as their answer.
      expect(isValidElement(shown?.content) ? shown.content.type : null).toBe(dialog);
      expect(t.navigator.messageBar?.title ?? null).toBe(bar && "Earlier lookup");
      expect(t.navigator.messageBar?.message ?? null).toBe(bar);
      // No data empties the field at once, but a newer scan's MRN must still stand there when the
      // older answer is finally shown.
      expect(controller.mrnController.text).toBe(rescans[0] ?? "");
    },
  );

  it("is unanswered until the newest lookup answers, whatever the earlier ones answer meanwhile", async () => {
    expect(controller.isLookingUp).toBe(false);
    const first = controller.setScannedValue("MRN100001");
    expect(controller.isLookingUp).toBe(true);
    const second = controller.setScannedValue("MRN100001");
    held[0]?.answer(patient("Zoë", "V1"));
    await first;
    // The earlier patient's reply neither reaches the card nor ends the wait for the newer lookup.
    expect([controller.isLookingUp, cardName()]).toEqual([true, undefined]);
    expect(await pressUpdate()).toBeUndefined();
    held[1]?.answer(FAILS);
    await second;
    expect(controller.isLookingUp).toBe(false);
  });

  it("the same MRN scanned again leaves no earlier answer sendable while its lookup runs", async () => {
    const first = controller.setScannedValue("MRN100001");
    held[0]?.answer(patient("Zoë", "V1"));
    await first;
    expect(cardName()).toBe("Zoë");
    // The field reads the same; the new lookup's answer, not the one before it, is what may go out.
    const again = controller.setScannedValue("MRN100001");
    expect(controller.mrnController.text).toBe("MRN100001");
    // Comparing the field's text with the answered MRN would not be enough here, as both read the
    // same; the new scan itself has to retire the V1 answer.
    expect([cardName(), controller.isUpdateOffered]).toEqual([undefined, false]);
    expect(await pressUpdate()).toBeUndefined();
    held[1]?.answer(patient("Zoë", "V2"));
    await again;
    expect((await pressUpdate())?.VisitID).toBe("V2");
  });

  // The table is built before `beforeEach` has assigned the controller, so each change is a
  // function that reads it only when the test runs.
  it.each([
    ["Clear", () => controller.clearMRNField()],
    ["an empty read", () => void controller.setScannedValue("")],
    [
      "another text in the field",
      () => {
        controller.mrnController.text = "MRN100002";
      },
    ],
  ])("a lookup the field was changed away from by %s shows no bar when it fails", async (_case, change) => {
    const looking = controller.setScannedValue("MRN100001");
    change();
    held[0]?.answer(FAILS);
    await looking;
    expect(t.navigator.messageBar).toBeNull();
    expect(controller.hasFailedLookup).toBe(false);
    // Only the user is spared the failure; the log still gets it.
    expect(t.lines).toContain("Error: Exception: failed: TypeError: Failed to fetch");
  });

  it("a failed lookup offers a retry of the MRN in the field, whose answer shows", async () => {
    const looking = controller.setScannedValue(" MRN100001 ");
    held[0]?.answer(FAILS);
    await looking;
    expect([controller.hasFailedLookup, controller.missingForMove]).toEqual([true, "failedLookup"]);
    const retry = controller.retryLookup();
    expect([controller.hasFailedLookup, controller.isLookingUp]).toEqual([false, true]);
    // The scan had spaces around the MRN, and the retry asks for it without them.
    expect(held[1]?.asked).toBe("MRN100001");
    held[1]?.answer(patient("Zoë", "V1"));
    await retry;
    expect([cardName(), controller.hasFailedLookup]).toEqual(["Zoë", false]);
  });

  it("Clear ends the lookup in flight: its answer shows nothing", async () => {
    const looking = controller.setScannedValue("MRN100001");
    controller.clearMRNField();
    expect(controller.isLookingUp).toBe(false);
    held[0]?.answer(patient("Zoë", "V1"));
    await looking;
    // Puts the MRN back so that an empty card cannot be due merely to the field reading
    // differently: the late answer must not have been kept.
    controller.mrnController.text = "MRN100001";
    expect([cardName(), controller.patientDetails.value]).toEqual([undefined, undefined]);
  });
});

describe("a move goes out only for the newest answered lookup of this session", () => {
  async function answered(mrn = "MRN100001"): Promise<void> {
    const looking = controller.setScannedValue(mrn);
    // Answers the newest request, which is the one the line above has just made.
    held.at(-1)?.answer(patient("Zoë", "V1"));
    await looking;
  }

  it.each([
    ["no lookup was made", async () => {}],
    ["the lookup has not answered", async () => void controller.setScannedValue("MRN100001")],
    [
      "the MRN in the field is not the one answered",
      async () => {
        await answered();
        controller.mrnController.text = "MRN100002";
      },
    ],
    [
      "the answer came in a session that has ended since",
      async () => {
        await answered();
        // While no session is open, the desk returns without a bar, and `pressUpdate` would fail
        // on its missing "Update Failed". With a new session begun, the press gets as far as the
        // refusal of the old session's answer.
        t.navigator.session.end();
        // The next user's sign-in: the move would be theirs.
        t.navigator.session.begin();
      },
    ],
  ])("sends nothing when %s", async (_case, arrange) => {
    await arrange();
    expect(await pressUpdate()).toBeUndefined();
  });

  it("sends the answered MRN as sent, with that answer's visit values and the signed-in user", async () => {
    await answered("  MRN100001 ");
    // Compares the whole request, so a field added to the move makes this fail too. The spaces
    // scanned around the MRN are gone from what is sent.
    expect(await pressUpdate()).toEqual({
      MRNumber: "MRN100001",
      VisitID: "V1",
      LVisitStateID: "2",
      Location: "W3-B12",
      DEVICEID: "a1b2c3",
      UpdatedBy: "amara.okafor",
    });
  });
});
