/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly TRAVENA_SERVICE_URL?: string;
  readonly TRAVENA_SITE_URL?: string;
  readonly TRAVENA_PLAYER_URL?: string;
  readonly TRAVENA_VIEWER_URL?: string;
  readonly TRAVENA_RESET_TOKEN?: string;
  /** Unit tests only: "1" prints debugLog's lines. */
  readonly TRAVENA_DEBUG_LOG?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
