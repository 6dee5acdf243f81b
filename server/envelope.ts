import type { FormFields } from '../node_shared/request_body.js';

/** The JSON shape every app endpoint answers with; status 0 means success. */
export interface Envelope {
  status: number;
  msg: string;
  results: unknown;
}

const kStatusOk = 0;
/** Every refusal the app shows as a toast uses this status; the text tells the reason. */
const kStatusRefused = 1;

/** Thrown by handlers to answer a refusal; nothing is changed before one is thrown. */
export class Refusal extends Error {
  constructor(readonly msg: string) {
    super(msg);
    this.name = 'Refusal';
  }
}

export function success(msg: string, results: unknown = null): Envelope {
  return { status: kStatusOk, msg, results };
}

export function refusal(msg: string): Envelope {
  return { status: kStatusRefused, msg, results: null };
}

/** What an action may know about who sent the request. */
export interface Caller {
  /** The peer's network address, as the socket reports it. */
  address: string;
}

/** Answers one app request from its form fields. */
export type Action = (fields: FormFields, caller: Caller) => Envelope | Promise<Envelope>;
