import { settings } from "../config/settings";

/** The server endpoint; every operation posts to exactly this URL. */
export class Constants {
  readonly baseUrl: string = settings().baseUrl;
}
