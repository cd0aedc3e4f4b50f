/*
 * Reads the signed-in user from one JSON object, taking each member by its server name and copying
 * the results onto the record.
 */
import { type JsonValue, Members } from "./json";

/** The signed-in user, nested in the sign-in result. */
export class ZORAUserModel {
  userId?: string;
  empId?: string;
  role?: string;
  roleDescription?: string;
  positionTitle?: string;
  department?: string;
  facilityId?: string;
  name?: string;
  /**
   * Needs a JSON boolean; the text "true" is refused, and the error names the member by its path,
   * such as "ResponseResult.ZORAUserModel.UserPictureExists".
   */
  userPictureExists?: boolean;

  constructor(fields: Partial<ZORAUserModel> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(value: JsonValue, path = ""): ZORAUserModel {
    const m = Members.of(value, path);
    return new ZORAUserModel({
      userId: m.text("UserID"),
      empId: m.text("EmpID"),
      role: m.text("Role"),
      roleDescription: m.text("RoleDescription"),
      positionTitle: m.text("PositionTitle"),
      department: m.text("Department"),
      facilityId: m.text("FacilityID"),
      name: m.text("Name"),
      userPictureExists: m.boolean("UserPictureExists"),
    });
  }
}
