import { SocketError } from '../../platform/name_resolution';
import type { PlatformServices } from '../../platform/services';
import { settings } from '../../settings';
import { cssColor } from '../../styles/colors';

const OFFLINE_TOAST = 'غير متصل بالانترنت';

const OFFLINE_TOAST_STYLE = {
  color: cssColor(0xff000000),
  background: cssColor(0xffe0e0e0),
  fontSize: 14,
  fontWeight: 700,
  fontFamily: 'Cairo',
  durationMs: 2000,
} as const;

function isSocketError(error: unknown): boolean {
  return error instanceof SocketError || (error instanceof Error && error.name === 'SocketError');
}

/**
 * Whether a well-known host name resolves; a lookup that fails for want of a network shows
 * the offline toast. Any other failure reaches the caller.
 */
export async function isInternetAvailable(
  services: Pick<PlatformServices, 'nameResolver' | 'toasts'>,
): Promise<boolean> {
  try {
    const addresses = await services.nameResolver.lookup(settings.onlineCheckHost);
    const first = addresses[0];
    return first !== undefined && first.rawAddress.length > 0;
  } catch (error) {
    if (!isSocketError(error)) throw error;
    services.toasts.show(OFFLINE_TOAST, OFFLINE_TOAST_STYLE);
    return false;
  }
}
