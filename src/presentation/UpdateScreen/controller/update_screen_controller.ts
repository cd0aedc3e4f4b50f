import { type AppServices, withDefaults } from "../../../core/app_services";
import { RouteNames } from "../../../core/constants/route_names";
import { PreferenceKeys, type PreferenceStore } from "../../../core/utils/preferences";
import { lastLocationCapture, lastMrnCapture } from "../../../core/utils/scanner_captures";
import { ApiService } from "../../../data/apiClient/ApiService";
import { AccessParameters } from "../../../data/models/request/access_parameters";
import type { LocationUpdateFields } from "../../../data/models/request/location_update_fields";
import { LoginRequest } from "../../../data/models/request/login_request";
import { UpdateForSameLoc } from "../../../data/models/request/update_for_same_loc";
import { UpdateRequest } from "../../../data/models/request/update_request";
import type { PatientDetails } from "../../../data/models/response/patient_details";
import type { UpdateLocationResponse } from "../../../data/models/response/update_location_response";
import { AppError, errorText } from "../../../framework/AppError";
import { Durations } from "../../../framework/clock";
import { log } from "../../../framework/log";
import type { AppNavigator } from "../../../framework/navigator";
import { Rx } from "../../../framework/observable";
import { PendingWork } from "../../../framework/pendingWork";
import { isSessionEnded, type SessionTicket } from "../../../framework/sessionScope";
import { TextEditingController } from "../../../framework/textController";
import { type UserActivity, userActivity } from "../../../framework/userActivity";
import { type ResultDialogVariant, showResultDialog } from "../../../widgets/SuccessDialogueBox/show_result_dialog";
import { LoginScreenController } from "../../loginScreen/controller/login_screen_controller";
import {
  type DeviceFactSources,
  type DeviceFacts,
  defaultDeviceFactSources,
  getDeviceInformation,
} from "./device_facts";

export const NOT_ONBOARD_MESSAGE = " Patient is not Onboard ";

/** A lookup's answer naming a patient: the MRN it asked, the reply, and the session it was asked in. */
interface AnsweredLookup {
  mrNumber: string;
  details: PatientDetails;
  session: SessionTicket;
}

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
  }

  /** Run once, when the registry first hands this instance out. */
  onInit(): void {
    this.mrnController.addListener(() => {
      this.isMrnEntered.value = this.mrnController.text !== "";
      // A new MRN in the field ends the say of every lookup asked before it, and of what they answered.
      this.lookupNumber++;
      this.unanswered.value = false;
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

  /**
   * The one check a move passes before it goes out: the MRN in the field is
   * the one the newest lookup of this session answered with a patient, the
   * visit values are that answer's, and a user is signed in to record it under.
   */
  private moveToSend(): { values: LocationUpdateFields; lastLocation: string | undefined } {
    const updatedBy = this.loginController.userId.value;
    if (updatedBy === "" || updatedBy === "null") throw new AppError("No signed-in user to record the move under");
    const answer = this.answerForField();
    if (!answer) throw new AppError("No patient details for this MRN");
    const entry = answer.details.responseResult?.[0];
    if (!entry) throw new AppError("The patient details have no entry");
    return {
      values: {
        mrNumber: answer.mrNumber,
        visitId: entry.visitId,
        location: this.locationController.text.trim(),
        deviceId: this.deviceId.value,
        updatedBy,
        lVisitStateId: entry.visitStateId,
      },
      lastLocation: entry.location,
    };
  }

  /** Whether the lookup of the MRN in the field is still waiting for its answer. */
  get isLookingUp(): boolean {
    return this.unanswered.value;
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
        this.whileSignedIn(Durations.beforeNoDataDialog, () => {
          if (notOnboard) this.errorPopupPatient();
          else this.errorPopupmrn();
        });
        this.clearMRNField();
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

  async updatePatient(): Promise<void> {
    // Between a sign-out and the next sign-in nothing goes out.
    if (!this.navigator.session.open) return;
    this.isUpdateEnabled.value = false;
    const release = this.work.hold();
    const session = this.navigator.session.current();
    try {
      const { values, lastLocation } = this.moveToSend();
      const { mrNumber, location } = values;
      if (lastLocation !== undefined && lastLocation === location) {
        const reply = await session.keep(this.apiService.updateForSameLoc(new UpdateForSameLoc(values)));
        this.updateResponse.value = reply;
        if (reply.responseCode === 200) log.line(`Same location confirmed for ${mrNumber} at ${location}`);
        await session.delay(Durations.beforeSameLocationDialog);
        this.errorPopup();
        this.isUpdateEnabled.value = false;
        this.clearMRNField();
        return;
      }
      const reply = await session.keep(this.apiService.updateDetails(new UpdateRequest(values)));
      this.updateResponse.value = reply;
      if (reply.responseCode === 200) {
        this.isUpdateEnabled.value = false;
        await session.delay(Durations.beforeSuccessDialog);
        this.SuccessPopup();
        this.navigator.toNamed(RouteNames.updateScreen);
        this.clearMRNField();
        this.setButton();
      } else if (reply.responseCode === 204) {
        await session.delay(Durations.beforeInvalidLocationDialog);
        this.errorPopuploc();
      }
    } catch (error) {
      if (isSessionEnded(error)) return;
      log.line(`Error: ${errorText(error)}`);
      this.navigator.showMessageBar({ message: "Update Failed" });
    } finally {
      release();
    }
  }

  SuccessPopup(): void {
    const dialog = showResultDialog(this.navigator, "locationUpdated");
    this.whileSignedIn(
      Durations.resultDialogLong,
      () => this.clearMRNField(),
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
    const read = (key: string): string => {
      const value = facts.get(key);
      if (value === undefined) throw new AppError(`Device facts lack ${key}`);
      return value;
    };
    // Read all five before changing any, so a failure leaves every text as it was.
    const values = ["deviceId", "deviceOSVersion", "deviceManufacturer", "deviceType", "deviceOS"].map(read);
    [
      this.deviceId.value,
      this.deviceOsVersion.value,
      this.deviceManufacturer.value,
      this.deviceType.value,
      this.deviceOs.value,
    ] = values as [string, string, string, string, string];
    return facts;
  }

  /** The access-log record of a sign-in; fire and forget, failures only printed. */
  async SaveAccessLogs(): Promise<void> {
    try {
      await this.store.load();
      const userId = this.store.getString(PreferenceKeys.userid) ?? "null";
      const facts = await this.fetchDeviceInformation();
      const parameters = new AccessParameters({
        deviceId: facts.get("deviceId") as string,
        lastFileUser: userId,
        userId,
        deviceOsVersion: facts.get("deviceOSVersion") as string,
        deviceManufacturer: facts.get("deviceManufacturer") as string,
        deviceType: facts.get("deviceType") as string,
        deviceOs: facts.get("deviceOS") as string,
      });
      await this.apiService.AccessParametersApi(parameters);
    } catch (error) {
      log.line(`Error: ${errorText(error)}`);
    }
  }
}
