import { type AppServices, withDefaults } from "../../../core/app_services";
import { RouteNames } from "../../../core/constants/route_names";
import { PreferenceKeys, type PreferenceStore } from "../../../core/utils/preferences";
import { lastLocationCapture, lastMrnCapture } from "../../../core/utils/scanner_captures";
import { ApiService } from "../../../data/apiClient/ApiService";
import { AccessParameters } from "../../../data/models/request/access_parameters";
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
import { isSessionEnded } from "../../../framework/sessionScope";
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

export interface UpdateScreenControllerDeps extends Partial<AppServices> {
  deviceFacts?: DeviceFactSources;
  /** Told of every read a scanner page delivers. */
  activity?: UserActivity;
}

/**
 * The update screen's controller: the MRN and location fields, the patient
 * details of the last lookup, the flags the screen shows, and the update.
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
   * The MRN (trimmed, as sent) the held details were fetched for. The card and
   * the update use the details only while that MRN is in the field, so one
   * patient is never shown beside, or recorded under, another's MRN.
   */
  private readonly patientDetailsMrn = new Rx<string | undefined>(undefined);
  /** The MRN of the last lookup started since the fields were last cleared. */
  private lookedUpMrn: string | undefined;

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

  /** The held details when they belong to the MRN in the field, else none: what the card shows. */
  get currentPatientDetails(): PatientDetails | undefined {
    const mrn = this.patientDetailsMrn.value;
    return mrn !== undefined && mrn === this.mrnController.text.trim() ? this.patientDetails.value : undefined;
  }

  /** Drops the held details, so nothing of that patient stays on the screen or in memory. */
  forgetPatient(): void {
    this.patientDetails.value = undefined;
    this.patientDetailsMrn.value = undefined;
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
    this.lookedUpMrn = mrNumber;
    const release = this.work.hold();
    const session = this.navigator.session.current();
    try {
      const reply = await session.keep(this.apiService.patientDetail(new LoginRequest({ mrNumber })));
      // A reply for an MRN that is no longer in the field would show and update the wrong patient.
      if (this.mrnController.text.trim() !== mrNumber) return;
      this.patientDetails.value = reply;
      this.patientDetailsMrn.value = mrNumber;
      if (reply.responseCode === 204) {
        this.isMrnEntered.value = false;
        const notOnboard = reply.responseMessage === NOT_ONBOARD_MESSAGE;
        this.whileSignedIn(Durations.beforeNoDataDialog, () => {
          if (notOnboard) this.errorPopupPatient();
          else this.errorPopupmrn();
        });
        this.clearMRNField();
      }
    } catch (error) {
      // Signed out meanwhile: the reply belongs to nobody on this screen.
      if (isSessionEnded(error)) return;
      log.line(`Error: ${errorText(error)}`);
      // Whatever is held belongs to an earlier MRN: it must not stand beside this one. A failure of a lookup
      // the field has moved on from leaves the details of the MRN now in the field alone.
      if (this.mrnController.text.trim() === mrNumber) this.forgetPatient();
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
    this.lookedUpMrn = undefined;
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
      const updatedBy = this.loginController.userId.value;
      // A move is recorded under the signed-in user or not at all.
      if (updatedBy === "" || updatedBy === "null") {
        throw new AppError("No signed-in user to record the move under");
      }
      const mrNumber = this.mrnController.text.trim();
      const location = this.locationController.text.trim();
      const details = this.currentPatientDetails;
      let lastLocation: string | undefined;
      let visitStateId: string | undefined;
      let visitId: string | undefined;
      // An MRN whose lookup failed or has not answered yet has no visit to record; with no lookup at all the
      // visit goes out empty.
      if (!details && this.lookedUpMrn === mrNumber) throw new AppError("No patient details for this MRN");
      if (details) {
        const entry = details.responseResult?.[0];
        if (!entry) throw new AppError("The patient details have no entry");
        lastLocation = entry.location;
        visitStateId = entry.visitStateId;
        visitId = entry.visitId;
      }
      const values = {
        mrNumber,
        visitId,
        location,
        deviceId: this.deviceId.value,
        updatedBy,
        lVisitStateId: visitStateId,
      };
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
