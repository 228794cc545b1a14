// The headers that isolate the client (shared memory for the frame thread), read by the service, the dev server
// and the build's service worker alike, so all of them send the same.

/**
 * `require-corp` isolates every engine that can be isolated (the iPhone's and Firefox for Android know no other
 * value), but then every cross-origin subresource needs `Cross-Origin-Resource-Policy` or CORS: right where the
 * client and its service share an origin, or the service sends that header as this one does. `credentialless`
 * also loads cross-origin images that carry neither, and isolates Chromium and desktop Firefox only.
 */
const EMBEDDER_POLICIES = ['require-corp', 'credentialless'] as const;
export type EmbedderPolicy = (typeof EMBEDDER_POLICIES)[number];

export const EMBEDDER_POLICY_SETTING = 'MIRAVA_EMBEDDER_POLICY';

export function readEmbedderPolicy(env: NodeJS.ProcessEnv = process.env): EmbedderPolicy {
  const raw = env[EMBEDDER_POLICY_SETTING]?.trim() ?? '';
  if (!raw) return 'require-corp';
  const policy = EMBEDDER_POLICIES.find((value) => value === raw);
  if (!policy)
    throw new Error(`${EMBEDDER_POLICY_SETTING} must be ${EMBEDDER_POLICIES.join(' or ')}, got "${raw}"`);
  return policy;
}

/** Sent with every answer of the app, its worker scripts included. */
export function isolationHeaders(policy: EmbedderPolicy): Record<string, string> {
  return { 'cross-origin-opener-policy': 'same-origin', 'cross-origin-embedder-policy': policy };
}
