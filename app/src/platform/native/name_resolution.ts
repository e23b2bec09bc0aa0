/*
 * Resolves host names through the app's own plugin and returns the addresses as bytes. Results and
 * failures each pass through a small mapping function, so callers see only the app's types for the
 * cases they test for.
 */
import { type NameResolver, type ResolvedAddress, SocketError } from '../name_resolution';
import { NAME_RESOLVER_SOCKET_ERROR, nameResolverPlugin } from './custom_plugins';

export function toResolvedAddresses(
  addresses: readonly { address: string; raw: readonly number[] }[],
): ResolvedAddress[] {
  // Uint8Array.from wraps values modulo 256, so a signed byte such as -114 would come out as 142.
  return addresses.map(({ address, raw }) => ({ address, rawAddress: Uint8Array.from(raw) }));
}

/** The plugin's "SOCKET_ERROR" becomes the SocketError callers test for; others pass as they are. */
export function toLookupError(error: unknown, host: string): unknown {
  const code =
    typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  if (code !== NAME_RESOLVER_SOCKET_ERROR) return error;
  // A rejection that is no Error has no message to rely on, so the text naming the host is used
  // instead.
  const message = error instanceof Error ? error.message : '';
  return new SocketError(message === '' ? `Failed host lookup: '${host}'` : message);
}

export function createNativeNameResolver(): NameResolver {
  return {
    async lookup(host) {
      try {
        // Loading the plugin is inside the try as well, so an import failure takes the same path
        // through toLookupError.
        const { plugin } = await nameResolverPlugin();
        const { addresses } = await plugin.lookup({ host });
        return toResolvedAddresses(addresses);
      } catch (error) {
        throw toLookupError(error, host);
      }
    },
  };
}
