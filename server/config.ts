import { statSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { type EmbedderPolicy, readEmbedderPolicy } from './http/isolation.ts';

const ROOT = resolve(import.meta.dirname, '..');

export interface ServiceConfig {
  host: string;
  port: number;
  dataDir: string;
  clientDir: string;
  /** Hex AES-256 key for the extra information; when absent one is generated into the data folder. */
  secretKeyHex: string | undefined;
  /** Similarity (1 - half the euclidean distance of unit descriptors, 0..1) a match must reach. */
  matchThreshold: number;
  /** Two different people whose similarities both pass and lie closer than this are ambiguous. */
  ambiguityMargin: number;
  /** How far the best person's similarity must lie above the next person's for the best to be named. */
  matchLead: number;
  /** Largest accepted request body in bytes. */
  bodyLimitBytes: number;
  embedderPolicy: EmbedderPolicy;
}

/** A setting the service cannot start with, said in one line that names what to change. */
export class SettingError extends Error {}

const LOOPBACK = /^(localhost|127(\.\d{1,3}){3}|::1|\[::1\])$/i;

/** This machine's own address: listened on there, the service serves this machine alone. */
export function isLoopback(host: string): boolean {
  return LOOPBACK.test(host.trim());
}

// Chosen on the calibration half of `bench:accuracy` (400 people): the lowest threshold at which a stranger is
// named in at most 0.5 % of the searches with one photo enrolled and with two. A lead misses more there at every
// rate of strangers named, so none is asked for; the margin decides nothing on that half and stays as it was. The
// package media's photos of one person taken years apart score 0.67, of different people at most 0.42.
export const DEFAULT_MATCH_THRESHOLD = 0.5035;
export const DEFAULT_MATCH_LEAD = 0;
export const DEFAULT_AMBIGUITY_MARGIN = 0.03;
const BODY_LIMIT_BYTES = 10 * 1024 * 1024;

const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;

/** A decimal number from `min` to `max`; hex, exponents and the like are refused rather than read. */
export function numberSetting(
  env: NodeJS.ProcessEnv,
  name: string,
  fallback: number,
  [min, max, what]: readonly [number, number, string],
): number {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  const value = Number(raw);
  if (!DECIMAL.test(raw) || value < min || value > max)
    throw new SettingError(`${name} must be a number from ${min} to ${max} (${what}), got "${raw}"`);
  return value;
}

export function portSetting(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  if (!/^\d{1,5}$/.test(raw) || Number(raw) < 1 || Number(raw) > 65535)
    throw new SettingError(`${name} must be a number from 1 to 65535 (a port), got "${raw}"`);
  return Number(raw);
}

function existingEntry(path: string) {
  try {
    return statSync(path);
  } catch (error) {
    // Missing, or under a file: the walk up finds which.
    if (['ENOENT', 'ENOTDIR'].includes((error as NodeJS.ErrnoException).code ?? '')) return undefined;
    throw error;
  }
}

/** A folder, or where one can be made: nothing on its path may be a file. */
function folderSetting(env: NodeJS.ProcessEnv, name: string, fallback: string): string {
  const dir = resolve(env[name]?.trim() || fallback);
  for (let at = dir; ; at = dirname(at)) {
    const found = existingEntry(at);
    if (found && !found.isDirectory())
      throw new SettingError(`${name} must name a folder, but ${at} is a file: name another folder`);
    if (found || dirname(at) === at) return dir;
  }
}

function secretKeySetting(env: NodeJS.ProcessEnv): string | undefined {
  const raw = env.MIRAVA_SECRET_KEY?.trim();
  if (!raw) return undefined;
  // The value is never repeated: it is a key.
  if (!/^[0-9a-fA-F]{64}$/.test(raw))
    throw new SettingError(
      `MIRAVA_SECRET_KEY must hold 64 hex digits (a 256-bit key), got ${raw.length} characters: fix it, or unset it to use <data>/secret.key`,
    );
  return raw;
}

function embedderPolicySetting(env: NodeJS.ProcessEnv): EmbedderPolicy {
  try {
    return readEmbedderPolicy(env);
  } catch (error) {
    throw new SettingError((error as Error).message);
  }
}

/**
 * Beyond loopback, only a device paired at the app's own origin is served: a client served from another origin
 * could not send the pairing cookie (browsers keep a cookie to its own site, and Safari sends none to a third
 * party at all), so naming origins there would only ever give `not_paired`.
 */
function refuseAllowedOrigins(env: NodeJS.ProcessEnv, host: string) {
  if (env.MIRAVA_ALLOWED_ORIGINS?.trim() && !isLoopback(host))
    throw new SettingError(
      `MIRAVA_ALLOWED_ORIGINS cannot work beyond loopback (MIRAVA_HOST=${host}): a client served from another origin cannot send this service's pairing cookie; serve the client from this service (MIRAVA_CLIENT_DIR) and unset MIRAVA_ALLOWED_ORIGINS`,
    );
}

const SIMILARITY = [0, 1, 'a similarity'] as const;

/** Every setting of the service, checked: a bad one is a `SettingError` before anything is opened. */
export function readConfig(env: NodeJS.ProcessEnv = process.env): ServiceConfig {
  const host = env.MIRAVA_HOST?.trim() || '127.0.0.1';
  refuseAllowedOrigins(env, host);
  return {
    host,
    port: portSetting(env, 'MIRAVA_PORT', 8080),
    dataDir: folderSetting(env, 'MIRAVA_DATA_DIR', resolve(ROOT, 'data')),
    clientDir: folderSetting(env, 'MIRAVA_CLIENT_DIR', resolve(ROOT, 'dist')),
    secretKeyHex: secretKeySetting(env),
    matchThreshold: numberSetting(env, 'MIRAVA_MATCH_THRESHOLD', DEFAULT_MATCH_THRESHOLD, SIMILARITY),
    ambiguityMargin: numberSetting(env, 'MIRAVA_AMBIGUITY_MARGIN', DEFAULT_AMBIGUITY_MARGIN, SIMILARITY),
    matchLead: numberSetting(env, 'MIRAVA_MATCH_LEAD', DEFAULT_MATCH_LEAD, SIMILARITY),
    bodyLimitBytes: BODY_LIMIT_BYTES,
    embedderPolicy: embedderPolicySetting(env),
  };
}
