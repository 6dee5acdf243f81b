/** A request the bridge will not run; answered with 400 and the reason. */
export class RefusedRequest extends Error {}

/** A request that failed in a way the caller should hear about, with its status. */
export class HttpFailure extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}
