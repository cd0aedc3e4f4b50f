/** The six fields both update requests carry; the two requests stay distinct types. */
export abstract class LocationUpdateFields {
  mrNumber?: string;
  visitId?: string;
  location?: string;
  deviceId?: string;
  updatedBy?: string;
  lVisitStateId?: string;

  constructor(fields: Partial<LocationUpdateFields> = {}) {
    Object.assign(this, fields);
  }
}
