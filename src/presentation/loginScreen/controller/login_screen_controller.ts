import { type AppServices, withDefaults } from "../../../core/app_services";
import { settings } from "../../../core/config/settings";
import { appVersion } from "../../../core/constants/appVersion";
import { RouteNames } from "../../../core/constants/route_names";
import { seal, unseal } from "../../../core/utils/sealing";
import { ApiService } from "../../../data/apiClient/ApiService";
import { LoginRequest } from "../../../data/models/request/login_request";
import type { LoginResponse } from "../../../data/models/response/login_response";
import type { qxrparameters } from "../../../data/models/response/qxrparameters";
import { AppError, errorText } from "../../../framework/AppError";
import { type Clock, Durations } from "../../../framework/clock";
import { log } from "../../../framework/log";
import type { AppNavigator } from "../../../framework/navigator";
import { Rx } from "../../../framework/observable";
import type { Registry } from "../../../framework/registry";
import { isSessionEnded } from "../../../framework/sessionScope";
import { FocusNode, TextEditingController } from "../../../framework/textController";
import { openExternalUrl } from "../../../platform/urlOpener";
import { type IdleTime, idleTime } from "../../idle_session/controller/idle_time";
import { showInvalidLoginDialog, showUpdateDialog } from "./login_dialogs";
import { SessionStore } from "./session_store";
import { isUpdateRequired, isVersionGreaterThan } from "./version_check";

/** Our own words: the stored session could not be removed, so the next start may sign this user in again. */
export const LOGOUT_FAILED_MESSAGE = "This phone could not sign you out. Close the app, open it again and log out.";

/** The sign-in's own message bars are white on this dark grey. */
const BAR_TEXT = "#FFFFFF";
const BAR_BACKGROUND = "#292929";

export interface LoginScreenControllerDeps extends Partial<AppServices> {
  openUrl?: (url: string) => void;
  /** Where each version check leaves the server's idle time. */
  idleTime?: IdleTime;
  /**
   * Sends the access-log record of a sign-in. The update controller owns that
   * record, so whoever builds this controller hands the step in; without it a
   * sign-in sends none.
   */
  saveAccessLog?: AccessLogStep;
}

/** What a sign-in runs to have its access-log record sent. */
export type AccessLogStep = (services: AppServices) => void;

/** The lower-cased user ID, cut before its first "@" when it is an e-mail address. */
export function getEmailPrefix(text: string): string {
  const lower = text.toLowerCase();
  const at = lower.indexOf("@");
  return at >= 0 ? lower.slice(0, at) : lower;
}

/** The store listing page of this app. */
export function storeListingLink(applicationId: string): string {
  return `https://play.google.com/store/apps/details?id=${encodeURIComponent(applicationId)}&hl=en&gl=US`;
}

/**
 * Signing in and the signed-in user's session. One instance is registered at
 * start and serves the whole run; bindings make short-lived ones of their own.
 */
export class LoginScreenController {
  readonly isLoading = new Rx(false);
  readonly userIdController = new TextEditingController();
  readonly passwordController = new TextEditingController();
  readonly isPasswordVisible = new Rx(false);
  readonly userIdFocus = new FocusNode();
  readonly passwordFocus = new FocusNode();
  readonly name = new Rx("");
  readonly positionTitle = new Rx("");
  readonly department = new Rx("");
  readonly userId = new Rx("");
  readonly latestVersion = new Rx("");
  readonly loginResponse = new Rx<LoginResponse | undefined>(undefined);
  readonly parametersResponse = new Rx<qxrparameters | undefined>(undefined);
  readonly storeLink: string;
  readonly apiService: ApiService;

  /** The session's begin and end and its stored form: one for the run, shared by every sign-in controller. */
  readonly session: SessionStore;

  private readonly services: AppServices;
  private readonly navigator: AppNavigator;
  private readonly clock: Clock;
  private readonly registry: Registry;
  private readonly openUrl: (url: string) => void;
  private readonly idleTime: IdleTime;
  private readonly saveAccessLog: AccessLogStep | undefined;

  constructor(deps: LoginScreenControllerDeps = {}) {
    this.services = withDefaults(deps);
    ({ navigator: this.navigator, clock: this.clock, registry: this.registry } = this.services);
    // Kept for good: a binding may build the first one, and its route's end must not take the line of writes with it.
    this.session = this.registry.put(SessionStore, new SessionStore(this.services), { permanent: true });
    this.apiService = new ApiService(this.services.transport);
    this.openUrl = deps.openUrl ?? openExternalUrl;
    this.idleTime = deps.idleTime ?? idleTime;
    this.saveAccessLog = deps.saveAccessLog;
    this.storeLink = storeListingLink(settings().storeApplicationId);
  }

  /**
   * Run once, when the registry first hands this instance out: the registered
   * controller is the screens' holder of the signed-in user, so every end of a
   * session, whichever way it comes, forgets that user here.
   */
  onInit(): void {
    this.navigator.session.onEnd(() => this.forgetSession());
  }

  setLoading(flag: boolean): void {
    this.isLoading.value = flag;
  }

  togglePasswordVisibility(): void {
    this.isPasswordVisible.value = !this.isPasswordVisible.value;
  }

  getEmailPrefix(text: string): string {
    return getEmailPrefix(text);
  }

  /** The login button: the busy overlay, a pause, then the sign-in (not waited for). */
  async onLoginPressed(): Promise<void> {
    this.setLoading(true);
    await this.clock.delay(Durations.beforeSignIn);
    void this.login();
  }

  async login(): Promise<void> {
    const userId = getEmailPrefix(this.userIdController.text.trim());
    const password = this.passwordController.text.trim();
    if (userId === "" || password === "") {
      this.setLoading(false);
      this.showBar("Please enter user ID and password");
      return;
    }
    try {
      const reply = await this.apiService.login(new LoginRequest({ userId, password }));
      this.loginResponse.value = reply;
      const result = reply.responseResult;
      if (!result) throw new AppError("The sign-in reply has no result");
      const status = result.loginStatusId;
      const sealed = await seal(password);
      if (status === "Success") {
        await this.clock.delay(Durations.beforeStoringSession);
        await this.storeSession(reply, sealed);
      } else if (status === "Failure") {
        await this.rejectSignIn();
      } else {
        // No outcome is defined for any other status: end the busy state and let the user try again.
        log.line(`Error: ${new AppError(`Unknown sign-in status ${String(status)}`).toString()}`);
        this.setLoading(false);
        this.showBar("Login failed");
      }
    } catch (error) {
      log.line(`Error: ${errorText(error)}`);
      this.setLoading(false);
      this.showBar("Login failed");
      this.userIdController.clear();
      this.passwordController.clear();
    }
  }

  /** The success step: the session stored (after any sign-out still writing), then the update screen. */
  private async storeSession(reply: LoginResponse, sealedPassword: string): Promise<void> {
    const result = reply.responseResult;
    if (!result) throw new AppError("The sign-in reply has no result");
    const outcome = await this.session.begin(result, sealedPassword);
    if (outcome === "opened") {
      // The stored session holds what later runs need; a password left in the field
      // would let the next person on this shared phone sign in as this user.
      this.passwordController.clear();
      // A password shown in clear would stay shown for whoever signs in next.
      this.isPasswordVisible.value = false;
      void this.setData();
      this.setLoading(false);
      this.navigator.toNamed(RouteNames.updateScreen);
      this.CallSaveAccessController();
    } else if (outcome === "noUserId") {
      this.setLoading(false);
      this.showBar("Login failed");
    } else {
      // Signed out while the session was being stored: the login screen stays, ready for a sign-in.
      this.setLoading(false);
    }
  }

  private async rejectSignIn(): Promise<void> {
    void this.showErrorDialog();
    this.userIdController.clear();
    this.passwordController.clear();
    await this.session.removeDetails();
  }

  private async showErrorDialog(): Promise<void> {
    const dialog = showInvalidLoginDialog(this.navigator);
    await this.clock.delay(Durations.failedLoginDialog);
    this.setLoading(false);
    // Closes this dialog only: a message bar, the update prompt or the login screen itself stay.
    this.navigator.closeDialog(dialog);
    this.navigator.toNamed(RouteNames.loginScreen);
  }

  async setData(): Promise<void> {
    const user = await this.session.read();
    this.name.value = user.name;
    this.positionTitle.value = user.positionTitle;
    this.department.value = user.department;
    this.userId.value = user.userId;
  }

  /**
   * Checks a stored session with the server in the background; a rejected one
   * is signed out as a logout is. A reply that comes after the session ended
   * (a logout meanwhile) is not acted on: it could only sign out the next user.
   */
  async CheckLoginStatus(): Promise<void> {
    const session = this.navigator.session.current();
    const { userId, sealedPassword: stored } = await this.session.credentials();
    this.userId.value = userId;
    if (stored === undefined || stored === "") return;
    try {
      const password = await unseal(stored);
      const reply = await session.keep(
        this.apiService.login(new LoginRequest({ userId: this.userId.value, password })),
      );
      const result = reply.responseResult;
      if (!result) throw new AppError("The sign-in reply has no result");
      if (result.loginStatusId === "Failure") await this.logout();
    } catch (error) {
      if (isSessionEnded(error)) return;
      log.line(`Error decoding base64: ${errorText(error)}`);
    }
  }

  /**
   * The one end of a session, whichever way it ends (a logout, the idle
   * sign-out, the server refusing a stored session, a stored session found
   * expired, leaving a signed-in screen that failed to draw). Closing the
   * session comes first and is synchronous: every timer and pending step is
   * cancelled and every holder of the user's or the patient's data is
   * cleared, and nothing reaches a controller again until the next sign-in.
   * Then the stored session is wiped, in the session's one line of writes:
   * a sign-in made meanwhile (the login screen may already be open) stores
   * nothing before the wipe has ended. Writes the store refuses are tried
   * again, and when they still fail the login screen opens all the same and
   * the user is told the phone could not sign them out.
   */
  async logout(): Promise<void> {
    const wiping = this.session.end();
    // A controller the registry does not hold (a binding's own) forgets its copy too.
    this.forgetSession();
    const wiped = await wiping;
    this.navigator.toNamed(RouteNames.loginScreen);
    if (!wiped) this.showBar(LOGOUT_FAILED_MESSAGE);
  }

  private forgetSession(): void {
    this.name.value = "";
    this.positionTitle.value = "";
    this.department.value = "";
    this.userId.value = "";
    this.loginResponse.value = undefined;
    this.passwordController.clear();
    this.isPasswordVisible.value = false;
    this.setLoading(false);
  }

  /** Sends the access-log record of this sign-in through the registered update controller. */
  CallSaveAccessController(): void {
    const saveAccessLog = this.saveAccessLog;
    this.registry.lazyPut(LoginScreenController, () => new LoginScreenController({ ...this.services, saveAccessLog }));
    saveAccessLog?.(this.services);
  }

  /** Fetches the server's app parameters and offers or forces an update when it is newer. */
  async qxrParameters(): Promise<void> {
    try {
      const reply = await this.apiService.qxrParameters();
      this.parametersResponse.value = reply;
      this.idleTime.takeFrom(reply);
      const first = reply.responseResult?.[0];
      if (!first) throw new AppError("The parameters reply has no entry");
      const version = first.andAppVersionName;
      if (version === undefined) throw new AppError("The parameters reply has no version");
      const flag = first.andAllowedVersion;
      this.latestVersion.value = version;
      if (isVersionGreaterThan(version, appVersion)) {
        if (flag === "Y") this.showUpdateAlertS();
        else if (flag === "N" && isUpdateRequired(version, appVersion)) this.showUpdateAlert();
      }
    } catch (error) {
      log.line(`Error: ${errorText(error)}`);
      this.navigator.showMessageBar({ message: "failed" });
    } finally {
      this.isLoading.value = false;
    }
  }

  /** The optional update: it can be cancelled or closed with the back action. */
  showUpdateAlertS(): void {
    showUpdateDialog(this.navigator, { controller: this, forced: false });
  }

  /** The forced update: nothing but leaving the app gets past it. */
  showUpdateAlert(): void {
    showUpdateDialog(this.navigator, { controller: this, forced: true });
  }

  openStoreLink(): void {
    try {
      this.openUrl(this.storeLink);
    } catch {
      // The result of the opening is ignored.
    }
  }

  private showBar(message: string): void {
    this.navigator.showMessageBar({ message, textColor: BAR_TEXT, backgroundColor: BAR_BACKGROUND });
  }
}
