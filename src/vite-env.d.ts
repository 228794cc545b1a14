/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_MIRAVA_SERVER_URL?: string;
  readonly VITE_MIRAVA_LICENSE_KEY?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
