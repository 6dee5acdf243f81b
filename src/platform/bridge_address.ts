/** Where the device bridge listens (empty when there is none) and the token of its current start. */
export interface BridgeAddress {
  readonly url: string;
  readonly token: string;
}

let address: BridgeAddress = { url: '', token: '' };

/**
 * Points the bridge's calls at a bridge; the composition root does so with the settings of the
 * run. Kept apart from the client so that the first load carries only this.
 */
export function connectBridge(bridge: BridgeAddress): void {
  address = bridge;
}

export function bridgeAddress(): BridgeAddress {
  return address;
}
