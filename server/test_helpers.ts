/** Test set-up for the stand-in: settings for port 0 and an in-memory database, and signed requests. */
import { readSettings, type ServerSettings } from './settings.ts';
import { signAuthorization } from './signature.ts';
import { startServer, type RunningServer } from './server.ts';

/**
 * Later entries win: an override replaces the fixed port, database path and silent log, and a key
 * given as undefined replaces them too.
 */
export function testSettings(overrides: Partial<ServerSettings> = {}): ServerSettings {
  return {
    ...readSettings({}),
    port: 0,
    dbPath: ':memory:',
    log: () => undefined,
    ...overrides,
  };
}

/**
 * The caller owns the running server; nothing here stops it. An override that brings its own log
 * leaves the returned lines empty.
 */
export async function startTestServer(overrides: Partial<ServerSettings> = {}): Promise<{
  server: RunningServer;
  settings: ServerSettings;
  lines: string[];
}> {
  const lines: string[] = [];
  const settings = testSettings({ log: (l) => lines.push(l), ...overrides });
  const server = await startServer(settings);
  return { server, settings, lines };
}

export interface SignedPostOptions {
  key?: string;
  timestamp?: number;
  headers?: Record<string, string>;
}

/** POSTs a JSON body with the headers the app's client sends, signed with the stand-in's credentials. */
export async function signedPost(
  base: string,
  settings: ServerSettings,
  path: string,
  body: unknown,
  options: SignedPostOptions = {},
): Promise<{ status: number; json: unknown }> {
  // One value feeds both the signature and the header below, so the two agree unless a header
  // override replaces one; a timestamp of 0 is kept.
  const timestamp = options.timestamp ?? settings.now();
  const auth = signAuthorization(
    timestamp,
    settings.apiId,
    options.key ?? settings.apiKey,
    settings.signingHost,
  );
  // A string body goes out unchanged, so a caller can post malformed JSON.
  const res = await fetch(`${base}/api/v2/envs/${settings.envId}/databases${path}`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      'X-CloudBase-SessionToken': '',
      'X-CloudBase-TimeStamp': String(timestamp),
      'X-CloudBase-Authorization': `1.0 ${auth}`,
      ...options.headers,
    },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  const text = await res.text();
  // Stays the raw text when parsing throws, which includes an empty reply.
  let json: unknown = text;
  try {
    json = JSON.parse(text);
  } catch {
    // not JSON: keep the text
  }
  return { status: res.status, json };
}
