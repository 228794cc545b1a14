import { resolve } from 'node:path';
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
  /** Origins of clients served elsewhere that may call the service when it listens beyond loopback. */
  allowedOrigins: readonly string[];
}

/** A setting the service cannot start with, said in one line that names what to change. */
export class SettingError extends Error {}

// Chosen on the calibration half of `bench:accuracy` (400 people): the lowest threshold at which a stranger is
// named in at most 0.5 % of the searches with one photo enrolled and with two. A lead misses more there at every
// rate of strangers named, so none is asked for; the margin decides nothing on that half and stays as it was. The
// package media's photos of one person taken years apart score 0.67, of different people at most 0.42.
export const DEFAULT_MATCH_THRESHOLD = 0.5035;
export const DEFAULT_MATCH_LEAD = 0;
export const DEFAULT_AMBIGUITY_MARGIN = 0.03;
const BODY_LIMIT_BYTES = 10 * 1024 * 1024;

export function numberSetting(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  const value = Number(raw);
  if (!Number.isFinite(value)) throw new SettingError(`${name} must be a number, got "${raw}"`);
  return value;
}

/** A list of origins ("https://faces.example.com"), separated by commas or blanks. */
function originsSetting(env: NodeJS.ProcessEnv, name: string): string[] {
  const entries = (env[name] ?? '').split(/[\s,]+/).filter(Boolean);
  return entries.map((entry) => {
    const origin = URL.canParse(entry) ? new URL(entry).origin : 'null';
    if (origin === 'null' || origin !== entry.replace(/\/$/, ''))
      throw new SettingError(`${name} holds origins such as https://faces.example.com, got "${entry}"`);
    return origin;
  });
}

export function readConfig(env: NodeJS.ProcessEnv = process.env): ServiceConfig {
  return {
    host: env.MIRAVA_HOST?.trim() || '127.0.0.1',
    port: numberSetting(env, 'MIRAVA_PORT', 8080),
    dataDir: resolve(env.MIRAVA_DATA_DIR?.trim() || resolve(ROOT, 'data')),
    clientDir: resolve(env.MIRAVA_CLIENT_DIR?.trim() || resolve(ROOT, 'dist')),
    secretKeyHex: env.MIRAVA_SECRET_KEY?.trim() || undefined,
    matchThreshold: numberSetting(env, 'MIRAVA_MATCH_THRESHOLD', DEFAULT_MATCH_THRESHOLD),
    ambiguityMargin: numberSetting(env, 'MIRAVA_AMBIGUITY_MARGIN', DEFAULT_AMBIGUITY_MARGIN),
    matchLead: numberSetting(env, 'MIRAVA_MATCH_LEAD', DEFAULT_MATCH_LEAD),
    bodyLimitBytes: BODY_LIMIT_BYTES,
    embedderPolicy: readEmbedderPolicy(env),
    allowedOrigins: originsSetting(env, 'MIRAVA_ALLOWED_ORIGINS'),
  };
}
