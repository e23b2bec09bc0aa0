export interface ResolvedAddress {
  readonly address: string;
  readonly rawAddress: Uint8Array;
}

/** The platform's error for a name that cannot be resolved or a network that cannot be reached. */
export class SocketError extends Error {
  override readonly name = 'SocketError';
}

export interface NameResolver {
  /** Addresses of any family for `host`; rejects with SocketError when offline. */
  lookup(host: string): Promise<ResolvedAddress[]>;
}
