import { LocationUpdateFields } from "./location_update_fields";

/** A move of a patient to a location other than the last recorded one. */
export class UpdateRequest extends LocationUpdateFields {}
