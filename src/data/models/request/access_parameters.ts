/** Facts about the device and user sent with each sign-in's access-log record. */
export class AccessParameters {
  deviceId: string;
  lastFileUser: string;
  userId: string;
  deviceOsVersion: string;
  deviceManufacturer: string;
  deviceType: string;
  deviceOs: string;

  constructor(fields: AccessParameters) {
    this.deviceId = fields.deviceId;
    this.lastFileUser = fields.lastFileUser;
    this.userId = fields.userId;
    this.deviceOsVersion = fields.deviceOsVersion;
    this.deviceManufacturer = fields.deviceManufacturer;
    this.deviceType = fields.deviceType;
    this.deviceOs = fields.deviceOs;
  }
}
