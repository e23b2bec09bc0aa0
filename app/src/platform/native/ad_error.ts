import type { AdError } from '../ads';

/** Google Mobile Ads' error domain on Android; iOS reports the same codes. */
export const ADS_ERROR_DOMAIN = 'com.google.android.gms.ads';

/**
 * An advertising failure. It is an Error so that rejected promises carry a stack, and its
 * text form names code, domain and message, which the log lines print.
 */
export class PlatformAdError extends Error implements AdError {
  readonly code: number;
  readonly domain: string;
  readonly kind: 'AdError' | 'LoadAdError';

  constructor(
    code: number,
    message: string,
    options: { domain?: string; kind?: 'AdError' | 'LoadAdError' } = {},
  ) {
    super(message);
    this.name = 'AdError';
    this.code = code;
    this.domain = options.domain ?? ADS_ERROR_DOMAIN;
    this.kind = options.kind ?? 'AdError';
  }

  override toString(): string {
    return `${this.kind}(code: ${this.code}, domain: ${this.domain}, message: ${this.message})`;
  }
}

/** The plugin's error records are plain objects; anything else is turned into code -1. */
export function toAdError(raw: unknown, kind: 'AdError' | 'LoadAdError' = 'AdError'): AdError {
  if (raw instanceof PlatformAdError) return raw;
  if (typeof raw === 'object' && raw !== null) {
    const record = raw as { code?: unknown; message?: unknown; errorMessage?: unknown };
    const code = typeof record.code === 'number' ? record.code : Number(record.code ?? -1);
    const message =
      typeof record.message === 'string'
        ? record.message
        : typeof record.errorMessage === 'string'
          ? record.errorMessage
          : String(raw);
    return new PlatformAdError(Number.isFinite(code) ? code : -1, message, { kind });
  }
  return new PlatformAdError(-1, String(raw), { kind });
}
