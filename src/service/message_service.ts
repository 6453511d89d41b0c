/**
 * Client of the SMS open API: a signed request for an auth token, then the send of one verification code.
 * Nothing secret travels or is logged: the key and master secret only enter the signature, the phone number
 * travels as its MD5, and every log line is scrubbed of the token, signature, key, secret and code.
 */
import { logger } from '../common/logger_common.ts';
import { isSmsConfigured, readSmsSettings, type SmsSettings } from '../platform/deploy_settings.ts';
import { md5Hex, sha256Hex } from '../platform/hashing.ts';
import { HttpClient, HttpStatusError, type HttpResponse } from '../platform/http.ts';
import { isJsonMap } from '../models/json_reader.ts';

const BASE_PATH = '/v1/sps';

/** Spelled as the service expects them. */
const HEADERS: Readonly<Record<string, string>> = {
  'Content-Type': 'application/json; charset=UTF-8',
  Accept: 'application/json;charset=utf-8',
};

/**
 * A browser cannot bound connecting apart from receiving, so the longer of the two bounds (receive, 30 s)
 * covers the whole exchange.
 */
const TIMEOUT_MS = 30_000;

const HIDDEN = '***';

/** Lower-case hex SHA-256 of application key + timestamp text + master secret, without separators. */
export function authSignature(appKey: string, timestamp: string, masterSecret: string): string {
  return sha256Hex(appKey + timestamp + masterSecret);
}

export interface MessageServiceOptions {
  /** Milliseconds since the epoch. */
  now?: () => number;
  timeoutMs?: number;
}

export class MessageService {
  /** The token of this instance, reused by every later send; only `_getAuthToken` changes it. */
  authToken = '';

  private readonly settings: SmsSettings;
  private readonly http: HttpClient;
  private readonly now: () => number;

  constructor(settings: SmsSettings = readSmsSettings(), options: MessageServiceOptions = {}) {
    this.settings = settings;
    this.now = options.now ?? Date.now;
    this.http = new HttpClient({
      baseAddress: settings.host + BASE_PATH,
      headers: HEADERS,
      timeoutMs: options.timeoutMs ?? TIMEOUT_MS,
    });
  }

  /** Whether this build can send at all: without every SMS setting no code ever reaches a phone. */
  get isConfigured(): boolean {
    return isSmsConfigured(this.settings);
  }

  /** Asks the service to send `code` to `phone`. Completes when the request has ended; never throws. */
  async sendMessage(phone: string, code: string): Promise<void> {
    try {
      if (!isSmsConfigured(this.settings)) {
        logger().error('短信服务未配置，验证码未发送');
        return;
      }
      if (this.authToken === '') await this._getAuthToken();
      const { appId, templateId, codeParam } = this.settings;
      // Sent even without a token: the service then refuses it, which is only logged.
      await this.post(
        '/push_sms_list',
        {
          appId,
          authToken: this.authToken,
          smsTemplateId: templateId,
          smsParam: { [codeParam]: code },
          recNum: [md5Hex(phone)],
        },
        [code],
      );
    } catch (e) {
      // Only the log line of a fault of our own; the secrets are scrubbed from it too.
      this.logFailure(e, [code]);
    }
  }

  /** Fetches a token; on any reply but HTTP 200 with "result" "20000" the held token stays as it was. */
  async _getAuthToken(): Promise<void> {
    const { appId, appKey, masterSecret } = this.settings;
    const timestamp = String(Math.floor(this.now()));
    const sign = authSignature(appKey, timestamp, masterSecret);
    const res = await this.post('/auth_sign', { appId, sign, timestamp }, [sign], true);
    const token = res ? tokenOf(res) : null;
    if (token !== null) this.authToken = token;
  }

  /** POSTs one request and logs its end; null when it failed. */
  private async post(
    path: string,
    body: Record<string, unknown>,
    secrets: readonly string[],
    hideToken = false,
  ): Promise<HttpResponse | null> {
    try {
      const res = await this.http.postJson(path, body, HEADERS);
      const token = hideToken ? tokenOf(res) : null;
      const shown = replyText(res, hideToken);
      logger().info(
        this.scrub(
          `---- Request finished response: ${shown}`,
          token === null ? secrets : [...secrets, token],
        ),
      );
      return res;
    } catch (e) {
      this.logFailure(e, secrets);
      return null;
    }
  }

  private logFailure(e: unknown, secrets: readonly string[]): void {
    logger().error(this.scrub(`---- Request failed with error: ${describeError(e)}`, secrets));
  }

  /** Replaces every secret value in a log line. */
  private scrub(line: string, extra: readonly string[]): string {
    const values = [this.authToken, this.settings.appKey, this.settings.masterSecret, ...extra]
      .filter((v) => v !== '')
      .sort((a, b) => b.length - a.length);
    let out = line;
    for (const v of values) out = out.split(v).join(HIDDEN);
    return out;
  }
}

/** The token of a successful "/auth_sign" reply; the result must be the text "20000". */
function tokenOf(res: HttpResponse): string | null {
  const json = res.json;
  if (res.status !== 200 || !isJsonMap(json) || json.result !== '20000') return null;
  const data = json.data;
  return isJsonMap(data) && typeof data.authToken === 'string' ? data.authToken : null;
}

/** A reply body with "data" → "authToken" left out; other bodies as they are. */
function withoutToken(json: unknown): unknown {
  if (!isJsonMap(json) || !isJsonMap(json.data) || !('authToken' in json.data)) return json;
  const { authToken: _hidden, ...data } = json.data;
  return { ...json, data };
}

/** The reply as a log text, without the token of an "/auth_sign" reply. */
function replyText(res: HttpResponse, hideToken: boolean): string {
  return hideToken && res.json !== undefined ? JSON.stringify(withoutToken(res.json)) : res.text;
}

function describeError(e: unknown): string {
  if (e instanceof HttpStatusError) {
    const body = typeof e.body === 'string' ? e.body : JSON.stringify(withoutToken(e.body));
    return `${e.message} ${body}`.trim();
  }
  return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
}
