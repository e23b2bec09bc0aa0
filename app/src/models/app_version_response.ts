/*
 * Turns the JSON text of a version answer into an object and back; the version may be absent.
 */
import { optionalText, parseJsonObject } from '../api/json_object';

/** The published version of the app for one platform. */
export class AppVersionResponse {
  constructor(readonly version?: string) {}

  static fromJson(object: Record<string, unknown>): AppVersionResponse {
    return new AppVersionResponse(optionalText(object, 'version'));
  }

  /**
   * An absent version is written as null, since JSON.stringify would drop an undefined property.
   */
  toJson(): { version: string | null } {
    return { version: this.version ?? null };
  }
}

export function getAppVersionResponseFromJson(text: string): AppVersionResponse {
  return AppVersionResponse.fromJson(parseJsonObject(text));
}
