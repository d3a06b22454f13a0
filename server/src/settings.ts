/*
 * Turns environment variables into the settings a server starts with. Small readers trim, check
 * and convert single variables, and readSettings combines their results with defaults and with the
 * chat source. An unset or blank variable takes its default or stays undefined, while a malformed
 * one throws an error that names it, so a typing mistake stops the start instead of being replaced
 * silently.
 */
import { join, resolve } from 'node:path';
import {
  defaultTokenTtlSeconds,
  defaultUpdateSettings,
  type ChatSourceSettings,
  type ServerOptions,
} from './options.js';

export interface Settings {
  host: string;
  port: number;
  dataDir: string;
  server: ServerOptions;
}

type Env = Record<string, string | undefined>;

/**
 * Blank counts as unset: a value of spaces alone gives undefined, so callers need to test for just
 * one kind of absence.
 */
function text(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value ? value : undefined;
}

function positiveInteger(env: Env, name: string, fallback: number): number {
  const value = text(env, name);
  if (value === undefined) return fallback;
  // The pattern admits digits alone, so "12.5", "1e3" and "-4" are refused before Number could
  // accept them; "0" passes the pattern and fails the second test.
  if (!/^\d+$/.test(value) || Number(value) <= 0)
    throw new Error(`${name} must be a positive integer, got "${value}"`);
  return Number(value);
}

/**
 * Unlike positiveInteger it accepts 0 and returns undefined when unset, leaving the default to the
 * caller. Callers must use ?? for that, since || would also replace a given 0.
 */
function nonNegativeInteger(env: Env, name: string): number | undefined {
  const value = text(env, name);
  if (value === undefined) return undefined;
  if (!/^\d+$/.test(value)) throw new Error(`${name} must be a whole number, got "${value}"`);
  return Number(value);
}

function httpsAddress(name: string, value: string): string {
  // canParse comes first because the URL constructor throws its own error, which would not name
  // the variable.
  const url = URL.canParse(value) ? new URL(value) : null;
  if (!url || url.protocol !== 'https:') throw new Error(`${name} must be an https:// address`);
  return value;
}

/**
 * CHAT_BASE_URL alone decides the kind of source. Without it the demo answers and the other CHAT_
 * variables are not read; with it a model is required, while the key may be absent.
 */
function chatSource(env: Env): ChatSourceSettings {
  const baseUrl = text(env, 'CHAT_BASE_URL');
  if (baseUrl === undefined) {
    const videoUrl = text(env, 'DEMO_VIDEO_URL');
    return {
      kind: 'demo',
      paceMs: nonNegativeInteger(env, 'DEMO_PACE_MS'),
      videoUrl: videoUrl && httpsAddress('DEMO_VIDEO_URL', videoUrl),
    };
  }
  if (!URL.canParse(baseUrl) || !/^https?:$/.test(new URL(baseUrl).protocol)) {
    throw new Error('CHAT_BASE_URL must be an http:// or https:// address');
  }
  const model = text(env, 'CHAT_MODEL');
  if (model === undefined) throw new Error('CHAT_MODEL is required when CHAT_BASE_URL is set');
  return { kind: 'openai', baseUrl, apiKey: text(env, 'CHAT_API_KEY') ?? '', model };
}

/** Reads the server's settings from environment variables; throws on a malformed value. */
export function readSettings(env: Env = process.env): Settings {
  // A relative DATA_DIR is resolved against the working directory; the database and the upload
  // folder both lie beneath the result.
  const dataDir = resolve(text(env, 'DATA_DIR') ?? 'data');
  const downloadUrl = text(env, 'UPDATE_DOWNLOAD_URL');
  return {
    host: text(env, 'HOST') ?? '127.0.0.1',
    port: positiveInteger(env, 'PORT', 8787),
    dataDir,
    server: {
      dbPath: join(dataDir, 'tidemar.db'),
      uploadDir: join(dataDir, 'uploads'),
      staticDir: resolve(text(env, 'STATIC_DIR') ?? 'dist'),
      tokenTtlSeconds: positiveInteger(env, 'TOKEN_TTL_SECONDS', defaultTokenTtlSeconds),
      testControl: env.TEST_CONTROL === '1',
      chatSource: chatSource(env),
      update: {
        latestVersion: text(env, 'LATEST_VERSION') ?? defaultUpdateSettings.latestVersion,
        updateContent: text(env, 'UPDATE_CONTENT') ?? defaultUpdateSettings.updateContent,
        forceUpdate: env.FORCE_UPDATE === '1',
        downloadUrl: downloadUrl
          ? httpsAddress('UPDATE_DOWNLOAD_URL', downloadUrl)
          : defaultUpdateSettings.downloadUrl,
      },
      alertIntervalSeconds: nonNegativeInteger(env, 'DEMO_ALERT_INTERVAL_SECONDS') ?? 600,
      log: env.LOG !== '0',
    },
  };
}
