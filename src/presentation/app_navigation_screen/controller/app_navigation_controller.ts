/*
 * Wraps a new, empty model in an observable, one for each controller.
 */
import { Rx } from "../../../framework/observable";
import { AppNavigationModel } from "../models/app_navigation_model";

export class AppNavigationController {
  readonly appNavigationModelObj = new Rx(new AppNavigationModel());
}
