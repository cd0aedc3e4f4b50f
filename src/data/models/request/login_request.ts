/** Sign-in uses the user ID and password; the patient lookup only the MRN. */
export class LoginRequest {
  userId?: string;
  password?: string;
  mrNumber?: string;

  constructor(fields: Partial<LoginRequest> = {}) {
    Object.assign(this, fields);
  }
}
