/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly TRAVENA_SERVICE_URL?: string;
  readonly TRAVENA_SITE_URL?: string;
  readonly TRAVENA_PLAYER_URL?: string;
  readonly TRAVENA_VIEWER_URL?: string;
  readonly TRAVENA_RESET_TOKEN?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
