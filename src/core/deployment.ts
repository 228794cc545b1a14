// Build-time configuration of one deployment: `VITE_MIRAVA_SERVER_URL` and `VITE_MIRAVA_LICENSE_KEY`.

function withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

/** Without a configured address the client talks to the service that serves it. */
export const DEFAULT_SERVER_URL = withoutTrailingSlash(
  import.meta.env.VITE_MIRAVA_SERVER_URL?.trim() || globalThis.location?.origin || '',
);

export const DEFAULT_LICENSE_KEY: string = import.meta.env.VITE_MIRAVA_LICENSE_KEY?.trim() ?? '';
