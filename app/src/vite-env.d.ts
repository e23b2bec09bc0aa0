/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** "device", "preview" or "any" (chosen at start-up); set by the build mode in vite.config.ts. */
  readonly ZELMORA_TARGET?: string;
  /** false in a release build for a device, whose system log must hold none of the user's text. */
  readonly ZELMORA_LOG_USER_TEXT?: boolean;
}
