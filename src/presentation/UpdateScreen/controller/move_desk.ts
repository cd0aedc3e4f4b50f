import { RouteNames } from "../../../core/constants/route_names";
import type { ApiService } from "../../../data/apiClient/ApiService";
import type { UpdateLocationResponse } from "../../../data/models/response/update_location_response";
import { errorText } from "../../../framework/AppError";
import { log } from "../../../framework/log";
import type { AppNavigator } from "../../../framework/navigator";
import { Rx } from "../../../framework/observable";
import type { PendingWork } from "../../../framework/pendingWork";
import { isSessionEnded, type SessionTicket } from "../../../framework/sessionScope";
import {
  BEFORE_OUTCOME_DIALOG,
  earlierMoveBar,
  type Move,
  type MoveOutcome,
  type ScreenView,
  sameView,
  sendMove,
} from "./move";

/** What of the update screen's controller an outcome may act on. */
export interface MoveScreen {
  readonly isUpdateEnabled: Rx<boolean>;
  readonly updateResponse: Rx<UpdateLocationResponse | undefined>;
  SuccessPopup(): void;
  errorPopup(): void;
  errorPopuploc(): void;
  clearMRNField(): void;
  setButton(): void;
}

export interface MoveDeskParts {
  screen: MoveScreen;
  navigator: AppNavigator;
  api: ApiService;
  work: PendingWork;
  /** What the screen shows now. */
  view(): ScreenView;
  /** The move the screen would send now; fails when none may go out. */
  moveToSend(): Move;
}

/**
 * Sends the moves of the update screen and settles each one's outcome. Any
 * number may be on their way at once (a location scanned meanwhile re-arms
 * Update); each settles against the view it was pressed on.
 */
export class MoveDesk {
  private readonly onTheirWay = new Rx<readonly Move[]>([]);

  constructor(private readonly parts: MoveDeskParts) {}

  /** Whether a move pressed on this view is still on its way to the server or to its dialog. */
  isOnItsWay(view: ScreenView): boolean {
    return this.onTheirWay.value.some((move) => sameView(move.view, view));
  }

  async update(): Promise<void> {
    const { screen, navigator, work } = this.parts;
    // Between a sign-out and the next sign-in nothing goes out.
    if (!navigator.session.open) return;
    screen.isUpdateEnabled.value = false;
    let move: Move;
    try {
      move = this.parts.moveToSend();
    } catch (error) {
      log.line(`Error: ${errorText(error)}`);
      navigator.showMessageBar({ message: "Update Failed" });
      return;
    }
    const release = work.hold();
    const session = navigator.session.current();
    this.onTheirWay.value = [...this.onTheirWay.value, move];
    try {
      let outcome: MoveOutcome;
      try {
        const sent = await sendMove(this.parts.api, move, session);
        screen.updateResponse.value = sent.reply;
        outcome = sent.outcome;
      } catch (error) {
        if (isSessionEnded(error)) return;
        log.line(`Error: ${errorText(error)}`);
        outcome = "failed";
      }
      await this.settle(move, outcome, session);
    } catch (error) {
      if (!isSessionEnded(error)) log.line(`Error: ${errorText(error)}`);
    } finally {
      this.onTheirWay.value = this.onTheirWay.value.filter((other) => other !== move);
      release();
    }
  }

  /**
   * Where every outcome of a move passes. It acts on the screen only while
   * the screen still shows the move's own view: a newer scan, or a new lookup
   * of the same MRN, is never cleared by an older reply, and no dialog that
   * reads as the newer patient's opens for the older one. The user is told
   * the older move's outcome all the same, in a bar that names its patient
   * and location.
   */
  private async settle(move: Move, outcome: MoveOutcome, session: SessionTicket): Promise<void> {
    const { screen, navigator } = this.parts;
    const shown = () => sameView(move.view, this.parts.view());
    const wait = BEFORE_OUTCOME_DIALOG[outcome];
    if (wait > 0 && shown()) await session.delay(wait);
    if (!shown()) {
      navigator.showMessageBar(earlierMoveBar(move, outcome));
      return;
    }
    switch (outcome) {
      case "updated":
        screen.SuccessPopup();
        navigator.toNamed(RouteNames.updateScreen);
        screen.clearMRNField();
        screen.setButton();
        return;
      case "alreadyUpdated":
        screen.errorPopup();
        screen.isUpdateEnabled.value = false;
        screen.clearMRNField();
        return;
      case "invalidLocation":
        // The same code again would only be refused again: Update waits for another location.
        screen.errorPopuploc();
        return;
      case "failed":
        navigator.showMessageBar({ message: "Update Failed" });
        // Nothing was recorded: the same move may be sent again as it stands.
        screen.isUpdateEnabled.value = true;
        return;
      case "unconfirmed":
        // Silent, as the server gave no outcome, but the move may be sent again.
        screen.isUpdateEnabled.value = true;
        return;
    }
  }
}
