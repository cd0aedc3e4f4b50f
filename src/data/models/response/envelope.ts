import type { Members } from "./json";

/** The three members every reply carries ahead of its "ResponseResult". */
export interface EnvelopeFields {
  responseMessage?: string;
  responseCode?: number;
  responseType?: string;
}

export function readEnvelope(members: Members): EnvelopeFields {
  return {
    responseMessage: members.text("ResponseMessage"),
    responseCode: members.integer("ResponseCode"),
    responseType: members.text("ResponseType"),
  };
}
