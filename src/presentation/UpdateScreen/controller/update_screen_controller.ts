import { type AppServices, withDefaults } from "../../../core/app_services";
import { RouteNames } from "../../../core/constants/route_names";
import { PreferenceKeys, type PreferenceStore } from "../../../core/utils/preferences";
import { lastLocationCapture, lastMrnCapture } from "../../../core/utils/scanner_captures";
import { ApiService } from "../../../data/apiClient/ApiService";
import { LoginRequest } from "../../../data/models/request/login_request";
import type { PatientDetails } from "../../../data/models/response/patient_details";
import type { UpdateLocationResponse } from "../../../data/models/response/update_location_response";
import { AppError, errorText } from "../../../framework/AppError";
import { Durations } from "../../../framework/clock";
import { log } from "../../../framework/log";
import type { AppNavigator } from "../../../framework/navigator";
import { Rx } from "../../../framework/observable";
import { PendingWork } from "../../../framework/pendingWork";
import { isSessionEnded } from "../../../framework/sessionScope";
import { TextEditingController } from "../../../framework/textController";
import { type UserActivity, userActivity } from "../../../framework/userActivity";
import { type ResultDialogVariant, showResultDialog } from "../../../widgets/SuccessDialogueBox/show_result_dialog";
import { LoginScreenController } from "../../loginScreen/controller/login_screen_controller";
import {
  accessParametersOf,
  type DeviceFactSources,
  type DeviceFacts,
  defaultDeviceFactSources,
  deviceFactTexts,
  getDeviceInformation,
} from "./device_facts";
import { earlierLookupBar } from "./earlier_lookup";
import type { AnsweredLookup, Move, ScreenView } from "./move";
import { MoveDesk } from "./move_desk";

export const NOT_ONBOARD_MESSAGE = " Patient is not Onboard ";

/** What still stands between the screen and a move going out, the first of them; see `missingForMove`. */
export type MissingForMove = "session" | "mrn" | "lookup" | "failedLookup" | "patient" | "location";

export interface UpdateScreenControllerDeps extends Partial<AppServices> {
  deviceFacts?: DeviceFactSources;
  /** Told of every read a scanner page delivers. */
  activity?: UserActivity;
}

/**
 * The update screen's controller: the MRN and location fields, the patient
 * details of the newest lookup, the flags the screen shows, and the update.
 */
export class UpdateScreenController {
  readonly mrnController = new TextEditingController();
  readonly locationController = new TextEditingController();
  readonly patientDetails = new Rx<PatientDetails | undefined>(undefined);
  readonly isMrnEntered = new Rx(false);
  readonly isLocationEntered = new Rx(false);
  readonly isUpdateEnabled = new Rx(false);
  readonly updateResponse = new Rx<UpdateLocationResponse | undefined>(undefined);
  readonly deviceId = new Rx("");
  readonly deviceOsVersion = new Rx("");
  readonly deviceManufacturer = new Rx("");
  readonly deviceType = new Rx("");
  readonly deviceOs = new Rx("");
  readonly apiService: ApiService;
  readonly loginController: LoginScreenController;
  /** Lookups and updates still running, their result dialogs included: a sign-out waits for them. */
  readonly work = new PendingWork();

  /**
   * The number of the newest lookup. Each lookup takes the next number, and
   * every change of the MRN field takes one too: only the lookup holding the
   * newest number may change the screen, whenever the others answer.
   */
  private lookupNumber = 0;
  /** Whether the newest lookup, of the MRN in the field, is still waiting for its answer. */
  private readonly unanswered = new Rx(false);
  /** What the newest lookup answered, while it stands: the one source of a move's patient. */
  private readonly answered = new Rx<AnsweredLookup | undefined>(undefined);
  /** Whether the newest lookup, of the MRN in the field, failed without an answer. */
  private readonly lookupFailed = new Rx(false);
  private readonly moves: MoveDesk;

  private readonly store: PreferenceStore;
  private readonly navigator: AppNavigator;
  private readonly deviceFactSources: DeviceFactSources;
  private readonly activity: UserActivity;

  constructor(deps: UpdateScreenControllerDeps = {}) {
    const services = withDefaults(deps);
    ({ store: this.store, navigator: this.navigator } = services);
    this.apiService = new ApiService(services.transport);
    this.deviceFactSources = deps.deviceFacts ?? defaultDeviceFactSources;
    this.activity = deps.activity ?? userActivity;
    this.loginController = services.registry.find(LoginScreenController);
    this.moves = new MoveDesk({
      screen: this,
      navigator: this.navigator,
      api: this.apiService,
      work: this.work,
      view: () => this.view(),
      moveToSend: () => this.moveToSend(),
    });
  }

  /** Run once, when the registry first hands this instance out. */
  onInit(): void {
    this.mrnController.addListener(() => {
      this.isMrnEntered.value = this.mrnController.text !== "";
      // A new MRN in the field ends the say of every lookup asked before it, and of what they answered.
      this.lookupNumber++;
      this.unanswered.value = false;
      this.lookupFailed.value = false;
      this.forgetPatient();
    });
    this.locationController.addListener(() => {
      const entered = this.locationController.text !== "";
      this.isLocationEntered.value = entered;
      this.isUpdateEnabled.value = entered;
    });
    this.fetchDeviceInformation().catch(() => undefined);
    void this.loginController.qxrParameters();
    this.navigator.session.onEnd(() => this.forgetSession());
  }

  /** What a session's end leaves here: nothing of the patient, the scans or the last update. */
  private forgetSession(): void {
    this.clearMRNField();
    this.updateResponse.value = undefined;
    this.isUpdateEnabled.value = false;
  }

  /** The details of the newest lookup's answer while its MRN is in the field, else none: what the card shows. */
  get currentPatientDetails(): PatientDetails | undefined {
    return this.answerForField()?.details;
  }

  /** The newest lookup's answer when it is about the MRN in the field and from this session. */
  private answerForField(): AnsweredLookup | undefined {
    const answer = this.answered.value;
    return answer?.mrNumber === this.mrnController.text.trim() && answer.session.live ? answer : undefined;
  }

  private signedInUser(): string | undefined {
    const userId = this.loginController.userId.value;
    return this.navigator.session.open && userId !== "" && userId !== "null" ? userId : undefined;
  }

  /**
   * The one check a move passes before it goes out: the MRN in the field is
   * the one the newest lookup of this session answered with a patient, the
   * visit values are that answer's, a location is scanned, and a user is
   * signed in to record it under.
   */
  private moveToSend(): Move {
    const updatedBy = this.signedInUser();
    if (updatedBy === undefined) throw new AppError("No signed-in user to record the move under");
    const answer = this.answerForField();
    if (!answer) throw new AppError("No patient details for this MRN");
    const entry = answer.details.responseResult?.[0];
    if (!entry) throw new AppError("The patient details have no entry");
    const location = this.locationController.text.trim();
    if (location === "") throw new AppError("No location scanned");
    return {
      view: this.view(),
      values: {
        mrNumber: answer.mrNumber,
        visitId: entry.visitId,
        location,
        deviceId: this.deviceId.value,
        updatedBy,
        lVisitStateId: entry.visitStateId,
      },
      patientName: entry.name,
      sameLocation: entry.location !== undefined && entry.location === location,
    };
  }

  /** What the screen shows now, to tell later whether a reply is still about it. */
  private view(): ScreenView {
    return { mrn: this.mrnController.text, location: this.locationController.text, answer: this.answered.value };
  }

  /**
   * What a move still needs before it can go out, the first missing thing in
   * the order the user supplies them; undefined when nothing is missing. It
   * asks what `moveToSend` asks, so Update is offered exactly when a move passes.
   */
  get missingForMove(): MissingForMove | undefined {
    if (this.signedInUser() === undefined) return "session";
    if (this.mrnController.text === "") return "mrn";
    if (this.isLookingUp) return "lookup";
    if (this.lookupFailed.value) return "failedLookup";
    if (!this.answerForField()?.details.responseResult?.[0]) return "patient";
    if (this.locationController.text.trim() === "") return "location";
    return undefined;
  }

  /** Whether a move of what the screen shows now is on its way to the server or to its dialog. */
  get isUpdating(): boolean {
    return this.moves.isOnItsWay(this.view());
  }

  /** Whether Update may be pressed: armed, nothing missing, and this very move not already on its way. */
  get isUpdateOffered(): boolean {
    return this.isUpdateEnabled.value && this.missingForMove === undefined && !this.isUpdating;
  }

  /** Whether the lookup of the MRN in the field is still waiting for its answer. */
  get isLookingUp(): boolean {
    return this.unanswered.value;
  }

  /** Whether the lookup of the MRN in the field failed, so the card has no patient and a retry is offered. */
  get hasFailedLookup(): boolean {
    return this.lookupFailed.value;
  }

  /** Looks the MRN in the field up again, after a failed lookup. */
  async retryLookup(): Promise<void> {
    if (!this.navigator.session.open || this.mrnController.text === "") return;
    await this.patientDetailresponse();
  }

  /** Drops the held details, so nothing of that patient stays on the screen or in memory. */
  forgetPatient(): void {
    this.patientDetails.value = undefined;
    this.answered.value = undefined;
  }

  async setScannedValue(value: string): Promise<void> {
    // A read from a page left open under a sign-out belongs to nobody.
    if (!this.navigator.session.open) return;
    this.activity.notify();
    this.mrnController.text = value;
    if (value !== "") await this.patientDetailresponse();
  }

  setScannedValueLoc(value: string): void {
    if (!this.navigator.session.open) return;
    this.activity.notify();
    this.locationController.text = value;
  }

  async patientDetailresponse(): Promise<void> {
    const mrNumber = this.mrnController.text.trim();
    const number = ++this.lookupNumber;
    const newest = () => number === this.lookupNumber;
    // From here on only this lookup's answer may stand: an earlier patient is no longer the one asked about.
    this.forgetPatient();
    this.unanswered.value = true;
    this.lookupFailed.value = false;
    const release = this.work.hold();
    const session = this.navigator.session.current();
    try {
      const reply = await session.keep(this.apiService.patientDetail(new LoginRequest({ mrNumber })));
      if (!newest()) return;
      this.unanswered.value = false;
      this.patientDetails.value = reply;
      if (reply.responseCode === 204) {
        this.isMrnEntered.value = false;
        const notOnboard = reply.responseMessage === NOT_ONBOARD_MESSAGE;
        this.clearMRNField();
        this.whileSignedIn(Durations.beforeNoDataDialog, () => {
          // Another MRN scanned since is the patient shown now: the dialog would read as their answer.
          // The same MRN read again (a code the camera keeps reading) is still the one the dialog is about.
          const shown = this.mrnController.text.trim();
          if (shown !== "" && shown !== mrNumber) this.navigator.showMessageBar(earlierLookupBar(mrNumber, notOnboard));
          else if (notOnboard) this.errorPopupPatient();
          else this.errorPopupmrn();
        });
        return;
      }
      this.answered.value = { mrNumber, details: reply, session };
    } catch (error) {
      // Signed out meanwhile: the reply belongs to nobody on this screen.
      if (isSessionEnded(error)) return;
      log.line(`Error: ${errorText(error)}`);
      // A newer lookup, or a change of the field, has the say: this failure is only printed.
      if (!newest()) return;
      this.unanswered.value = false;
      this.lookupFailed.value = true;
      this.forgetPatient();
      // The leading space is intended: this bar has always read " failed", unlike the version check's "failed".
      this.navigator.showMessageBar({ message: " failed" });
    } finally {
      release();
    }
  }

  clearMRNField(): void {
    this.mrnController.clear();
    this.locationController.clear();
    lastMrnCapture.value = undefined;
    lastLocationCapture.value = undefined;
    this.forgetPatient();
  }

  setButton(): void {
    this.isUpdateEnabled.value = false;
  }

  errorPopupmrn(): void {
    this.showTimedDialog("noData", Durations.resultDialogShort);
  }

  errorPopupPatient(): void {
    this.showTimedDialog("notOnboard", Durations.resultDialogShort);
  }

  /** Records the move the screen shows; see `MoveDesk`. */
  updatePatient(): Promise<void> {
    return this.moves.update();
  }

  SuccessPopup(): void {
    const dialog = showResultDialog(this.navigator, "locationUpdated");
    this.whileSignedIn(
      Durations.resultDialogLong,
      () => {
        // The fields were emptied as the dialog opened; what they hold now was scanned since, and stays.
        if (this.mrnController.text === "" && this.locationController.text === "") this.clearMRNField();
      },
      () => this.navigator.closeDialog(dialog),
    );
  }

  errorPopup(): void {
    this.showTimedDialog("alreadyUpdated", Durations.resultDialogShort);
  }

  errorPopuploc(): void {
    this.showTimedDialog("invalidLocation", Durations.resultDialogShort);
  }

  /** Shows a result dialog, then closes that dialog if still open and returns to the update screen. */
  private showTimedDialog(kind: ResultDialogVariant, closeAfter: number): void {
    const dialog = showResultDialog(this.navigator, kind);
    this.whileSignedIn(
      closeAfter,
      () => this.navigator.toNamed(RouteNames.updateScreen),
      () => this.navigator.closeDialog(dialog),
    );
  }

  /**
   * Runs `run` after `ms` unless the session ends first, holding the pending
   * work meanwhile; `always` runs in either case, when the time is up or the
   * session ends, whichever comes first (a result dialog closes either way).
   */
  private whileSignedIn(ms: number, run: () => void, always?: () => void): void {
    const done = this.work.hold();
    void this.navigator.session
      .delay(ms)
      .then(() => {
        always?.();
        run();
      })
      .catch((error: unknown) => {
        if (isSessionEnded(error)) always?.();
        else log.line(`Error: ${errorText(error)}`);
      })
      .finally(done);
  }

  async getDeviceInformation(): Promise<DeviceFacts> {
    return getDeviceInformation(this.deviceFactSources);
  }

  async fetchDeviceInformation(): Promise<DeviceFacts> {
    const facts = await this.getDeviceInformation();
    // Read all five before changing any, so a failure leaves every text as it was.
    [
      this.deviceId.value,
      this.deviceOsVersion.value,
      this.deviceManufacturer.value,
      this.deviceType.value,
      this.deviceOs.value,
    ] = deviceFactTexts(facts);
    return facts;
  }

  /** The access-log record of a sign-in; fire and forget, failures only printed. */
  async SaveAccessLogs(): Promise<void> {
    try {
      await this.store.load();
      const userId = this.store.getString(PreferenceKeys.userid) ?? "null";
      await this.apiService.AccessParametersApi(accessParametersOf(userId, await this.fetchDeviceInformation()));
    } catch (error) {
      log.line(`Error: ${errorText(error)}`);
    }
  }
}
