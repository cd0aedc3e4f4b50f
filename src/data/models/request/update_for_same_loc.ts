import { LocationUpdateFields } from "./location_update_fields";

/** A scan of the location the patient is already recorded at. */
export class UpdateForSameLoc extends LocationUpdateFields {}
