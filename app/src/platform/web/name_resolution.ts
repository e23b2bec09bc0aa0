/*
 * Answers host lookups from the controls and the browser's online state, without touching the
 * network.
 */
import { type NameResolver, SocketError } from '../name_resolution';
import { announce, type Controls, type Recorded } from './recorder';

export function createPreviewNameResolver(
  rec: Recorded,
  controls: Controls,
  nav: Navigator = navigator,
): NameResolver {
  return {
    async lookup(host) {
      // Recorded before any outcome is chosen, so failed lookups count too.
      rec.lookups.push(host);
      // Checked on every call, and ahead of `lookupEmpty`: with both set, the lookup rejects.
      if (controls.offline || !nav.onLine) {
        announce(`lookup ${host}: offline`);
        throw new SocketError(
          `Failed host lookup: '${host}' (OS Error: No address associated with hostname, errno = 7)`,
        );
      }
      if (controls.lookupEmpty) {
        announce(`lookup ${host}: no addresses`);
        return [];
      }
      announce(`lookup ${host}: 127.0.0.1`);
      return [{ address: '127.0.0.1', rawAddress: new Uint8Array([127, 0, 0, 1]) }];
    },
  };
}
