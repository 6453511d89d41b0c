/**
 * The one client of the cloud document database: four signed POST operations (find, insert one, update one,
 * delete one reminder), each answering a `CloudResponse` and never throwing. It also enforces sample mode:
 * writes are refused without a request unless the caller marks them `ignoreModel`.
 */
import { Common } from '../common/common.ts';
import { DeviceCommon } from '../common/device_common.ts';
import { logger } from '../common/logger_common.ts';
import { encodeDocument } from '../models/cloud_json.ts';
import { isJsonMap } from '../models/json_reader.ts';
import { cloudBaseAddress, deploySettings } from '../platform/deploy_settings.ts';
import { bytesToHex, hmacSha256, keyedHmacSha256, sha256Hex } from '../platform/hashing.ts';
import { HttpClient, HttpStatusError, type HttpResponse } from '../platform/http.ts';

/** The result of every cloud call. */
export class CloudResponse {
  /** 200, another 2xx status, `CloudCode.transportFailure` or `CloudCode.sampleModeRefused`. */
  readonly code: number;
  /** True only for code 200. */
  readonly success: boolean;
  /** On success the reply's "data" member; otherwise the whole reply body, the error, or an empty map. */
  readonly data: unknown;

  constructor(code: number, success: boolean, data: unknown) {
    this.code = code;
    this.success = success;
    this.data = data;
  }
}

export const CloudCode = {
  ok: 200,
  /** A status outside 2xx, a time-out, no connection, or a 200 whose body is not a JSON object. */
  transportFailure: -1999,
  /** Sample mode refused a write; nothing was sent. */
  sampleModeRefused: -9999,
} as const;

/** The signed-in user as the client needs it. The user service provides it once it exists. */
export interface CloudSession {
  /** The current user's openid, or null while no user is loaded. */
  openid(): string | null;
  /** Sample mode: true from start until sign-in has read the stored flag. */
  isDemoMode(): boolean;
}

/** The backend's API id and key, read for every request. */
export interface CloudCredentials {
  apiId(): string;
  apiKey(): string;
}

/** Before the user service takes over: no user, and sample mode on, so nothing can be written. */
const noSession: CloudSession = { openid: () => null, isDemoMode: () => true };
const deviceCredentials: CloudCredentials = {
  apiId: () => DeviceCommon.apiId(),
  apiKey: () => DeviceCommon.apiKey(),
};

let session: CloudSession = noSession;
let credentials: CloudCredentials = deviceCredentials;

/** Installs the source of the openid and the sample-mode flag (the user service); null restores the default. */
export function setCloudSession(next: CloudSession | null): void {
  session = next ?? noSession;
}

/** Replaces where the credentials come from (tools, tests); null restores `DeviceCommon`. */
export function setCloudCredentials(next: CloudCredentials | null): void {
  credentials = next ?? deviceCredentials;
}

export interface CloudEndpoint {
  /** REST base + "/api/v2/envs/" + environment. */
  baseAddress: string;
  /** The host named in the signed canonical request. */
  signingHost: string;
  timeoutMs?: number;
}

export interface FindOptions {
  /** The query map; with `byUser` it gains "_openid". */
  query?: Record<string, unknown> | null;
  /** Appended to the path as it is, for example "?limit=1&sort={"time":-1}". */
  urlQuery?: string;
  /** Restrict the find to the current user's documents. */
  byUser?: boolean;
}

export interface WriteOptions {
  /** Let this write through in sample mode. */
  ignoreModel?: boolean;
}

export interface InsertOptions extends WriteOptions {
  /**
   * The "_id" of the new document, chosen by the caller so that a repeated insert is refused as a
   * duplicate and a lost reply can be settled by looking the document up; a random one without it.
   */
  id?: string;
}

const EMPTY_PAYLOAD_SHA256 = 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855';

/** An error as a log line: its message, plus the service's code and reason when it sent them. */
function describeError(e: unknown): string {
  if (e instanceof HttpStatusError && isJsonMap(e.body)) {
    const { code, message } = e.body;
    return `${e.message} ${typeof code === 'string' ? code : ''} ${typeof message === 'string' ? message : ''}`.trim();
  }
  return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
}

export class CloudBaseApi {
  private static instance: CloudBaseApi | null = null;

  private http: HttpClient;
  private signingHost: string;
  // Both depend on nothing per request: the canonical request on the host, the signing key on the key and
  // the UTC day. Held in memory only, like the key itself.
  private canonicalHash: { host: string; hash: string } | null = null;
  private signingKey: { apiKey: string; date: string; sign: (message: string) => Uint8Array } | null = null;
  private lastSignature: {
    timestamp: number;
    apiId: string;
    apiKey: string;
    host: string;
    text: string;
  } | null = null;

  private constructor(endpoint: CloudEndpoint) {
    this.http = CloudBaseApi.client(endpoint);
    this.signingHost = endpoint.signingHost;
  }

  static getInstance(): CloudBaseApi {
    CloudBaseApi.instance ??= new CloudBaseApi({
      baseAddress: cloudBaseAddress(),
      signingHost: deploySettings.signingHost,
    });
    return CloudBaseApi.instance;
  }

  /** Points the one client at another endpoint (tests, tools); callers keep using `getInstance()`. */
  static configure(endpoint: CloudEndpoint): CloudBaseApi {
    const api = CloudBaseApi.getInstance();
    api.http = CloudBaseApi.client(endpoint);
    api.signingHost = endpoint.signingHost;
    return api;
  }

  private static client(endpoint: CloudEndpoint): HttpClient {
    return new HttpClient({
      baseAddress: endpoint.baseAddress,
      headers: { 'X-CloudBase-SessionToken': '' },
      ...(endpoint.timeoutMs === undefined ? {} : { timeoutMs: endpoint.timeoutMs }),
    });
  }

  /** Finds documents; never refused in sample mode. With `byUser` the caller's query map gains "_openid". */
  postDataBaseFind(collection: string, options: FindOptions = {}): Promise<CloudResponse> {
    const { urlQuery = '', byUser = true } = options;
    let query = options.query ?? null;
    if (byUser) {
      const openid = session.openid();
      if (query === null) query = { _openid: openid };
      else query._openid = openid;
    }
    return this.send(`/databases/${collection}/documents:find${urlQuery}`, () => ({
      query: query === null ? '' : encodeDocument(query),
    }));
  }

  /**
   * Inserts one document. The caller's map gains "_openid" (the current user) and its "_id" (the chosen
   * one, else a new random one), which the caller reads afterwards. Refused in sample mode unless
   * `ignoreModel`, and without a current user.
   */
  postDataBaseInsert(
    collection: string,
    document: Record<string, unknown>,
    options: InsertOptions = {},
  ): Promise<CloudResponse> {
    if (session.isDemoMode() && options.ignoreModel !== true) return this.refused('insert', collection);
    const openid = session.openid();
    if (!openid) {
      // A document without an owner would be nobody's; callers create the user first.
      const error = new Error('insert without a current user');
      logger().error(`---- Request failed with error: ${error.message} (${collection})`);
      return Promise.resolve(new CloudResponse(CloudCode.transportFailure, false, error));
    }
    document._openid = openid;
    document._id = options.id ?? Common.generateRandomString();
    return this.send(`/databases/${collection}/documents`, () => ({ data: [encodeDocument(document)] }));
  }

  /** Updates the first document matching the query, merging the data's keys. Refused in sample mode unless marked. */
  postDataBaseUpdate(
    collection: string,
    query: Record<string, unknown>,
    data: Record<string, unknown>,
    options: WriteOptions = {},
  ): Promise<CloudResponse> {
    if (session.isDemoMode() && options.ignoreModel !== true) return this.refused('update', collection);
    return this.send(`/databases/${collection}/documents:updateOne`, () => ({
      query: encodeDocument(query),
      data: encodeDocument(data),
    }));
  }

  /** Deletes one reminder document; always refused in sample mode. */
  postDataBaseDelete(query: Record<string, unknown>): Promise<CloudResponse> {
    if (session.isDemoMode()) return this.refused('delete', 'remind');
    return this.send('/databases/remind/documents:deleteOne', () => ({ query: encodeDocument(query) }));
  }

  private refused(what: string, collection: string): Promise<CloudResponse> {
    logger().error(`示例模式，不写入云端: ${what} ${collection}`);
    return Promise.resolve(new CloudResponse(CloudCode.sampleModeRefused, false, {}));
  }

  /** Builds the body inside the guard, so an unencodable value ends as a failed response too. */
  private async send(path: string, body: () => Record<string, unknown>): Promise<CloudResponse> {
    try {
      return await this._postDataBase(path, body());
    } catch (e) {
      logger().error(`---- Request failed with error: ${describeError(e)}`);
      return new CloudResponse(CloudCode.transportFailure, false, e);
    }
  }

  /** Signs, sends and maps the reply. Headers are made for this request alone. */
  async _postDataBase(path: string, body: Record<string, unknown>): Promise<CloudResponse> {
    try {
      const t = new Date();
      const apiId = credentials.apiId();
      const apiKey = credentials.apiKey();
      if (!apiId || !apiKey) throw new Error('the backend credentials are missing');
      const headers = {
        'X-CloudBase-Authorization': `1.0 ${this._generateSignature(t, apiId, apiKey)}`,
        'X-CloudBase-TimeStamp': String(Math.floor(t.getTime() / 1000)),
      };
      const reply: HttpResponse = await this.http.postJson(path, body, headers);
      // The reply can hold personal data (user documents), so only its size is logged.
      logger().info(`---- Request finished response: ${reply.status} ${path} (${reply.text.length} chars)`);
      if (reply.status === 200) {
        if (!isJsonMap(reply.json)) throw new Error('the reply to a 200 is not a JSON object');
        return new CloudResponse(CloudCode.ok, true, reply.json.data ?? null);
      }
      return new CloudResponse(reply.status, false, reply.json ?? reply.text);
    } catch (e) {
      logger().error(`---- Request failed with error: ${describeError(e)}`);
      return new CloudResponse(CloudCode.transportFailure, false, e);
    }
  }

  /** TC3-HMAC-SHA256 with the service "tcb" over the fixed canonical request (it names neither path nor body). */
  _generateSignature(t: Date, apiId: string, apiKey: string): string {
    const timestamp = Math.floor(t.getTime() / 1000);
    // It names nothing of the request either, so the requests of one second (a screen's loads) share it.
    const last = this.lastSignature;
    if (
      last?.timestamp === timestamp &&
      last.apiId === apiId &&
      last.apiKey === apiKey &&
      last.host === this.signingHost
    )
      return last.text;
    const text = this.sign(timestamp, apiId, apiKey);
    this.lastSignature = { timestamp, apiId, apiKey, host: this.signingHost, text };
    return text;
  }

  private sign(timestamp: number, apiId: string, apiKey: string): string {
    const date = new Date(timestamp * 1000).toISOString().slice(0, 10); // the UTC day
    const scope = `${date}/tcb/tc3_request`;
    const stringToSign = ['TC3-HMAC-SHA256', String(timestamp), scope, this.canonicalRequestHash()].join(
      '\n',
    );
    const signature = bytesToHex(this.signerOf(apiKey, date)(stringToSign));
    return `TC3-HMAC-SHA256 Credential=${apiId}/${scope}, SignedHeaders=content-type;host, Signature=${signature}`;
  }

  private canonicalRequestHash(): string {
    const host = this.signingHost;
    if (this.canonicalHash?.host === host) return this.canonicalHash.hash;
    const canonicalRequest = [
      'POST',
      `//${host}/`,
      '',
      'content-type:application/json; charset=utf-8',
      `host:${host}`,
      '',
      'content-type;host',
      EMPTY_PAYLOAD_SHA256,
    ].join('\n');
    this.canonicalHash = { host, hash: sha256Hex(canonicalRequest) };
    return this.canonicalHash.hash;
  }

  /** The day's signing key, derived once per key and UTC day instead of for every request. */
  private signerOf(apiKey: string, date: string): (message: string) => Uint8Array {
    const cached = this.signingKey;
    if (cached?.apiKey === apiKey && cached.date === date) return cached.sign;
    const sign = keyedHmacSha256(this._deriveSigningKey(apiKey, date));
    this.signingKey = { apiKey, date, sign };
    return sign;
  }

  /** kDate → kService → kSigning of the TC3 recipe. */
  _deriveSigningKey(apiKey: string, date: string): Uint8Array {
    const kDate = this._hmacSha256(new TextEncoder().encode(`TC3${apiKey}`), date);
    const kService = this._hmacSha256(kDate, 'tcb');
    return this._hmacSha256(kService, 'tc3_request');
  }

  /** The HMAC-SHA256 digest of the message's UTF-8 bytes. */
  _hmacSha256(key: Uint8Array, message: string): Uint8Array {
    return hmacSha256(key, message);
  }
}

export const cloudBaseApi = (): CloudBaseApi => CloudBaseApi.getInstance();
