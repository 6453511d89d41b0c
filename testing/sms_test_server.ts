/**
 * Tests: a local fake of the SMS open API on a free loopback port. It records every request and answers
 * "/auth_sign" and "/push_sms_list" as each case sets.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { SmsSettings } from '../src/platform/deploy_settings.ts';

export interface SmsRequest {
  path: string;
  headers: IncomingMessage['headers'];
  raw: string;
  body: Record<string, unknown>;
}

/**
 * How to answer: a status with a JSON body, "close" to drop the connection unanswered, or "hang" to
 * keep it open without an answer until the server closes.
 */
export type SmsReply = { status: number; body: unknown } | 'close' | 'hang';

export interface SmsFake {
  requests: SmsRequest[];
  authReply: (request: SmsRequest) => SmsReply;
  sendReply: (request: SmsRequest) => SmsReply;
  /** Settings of a fully configured client that talks to this fake. */
  settings: SmsSettings;
  seen(endpoint: 'auth_sign' | 'push_sms_list'): SmsRequest[];
  close(): Promise<void>;
}

export const TEST_APP_KEY = 'AbCdEfGhIjKlMnOpQrStUv';
export const TEST_MASTER_SECRET = '0123456789abcdefghijkl';
export const TEST_TOKEN = 'tok-6f1c2e9a';

export const okAuth: SmsReply = { status: 200, body: { result: '20000', data: { authToken: TEST_TOKEN } } };
export const okSend: SmsReply = { status: 200, body: { result: '20000', msg: 'success' } };

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      resolve(Buffer.concat(chunks).toString('utf8'));
    });
    req.on('error', reject);
  });
}

export async function startSmsFake(): Promise<SmsFake> {
  const requests: SmsRequest[] = [];
  const hanging = new Set<ServerResponse>();
  const fake = {
    authReply: (() => okAuth) as (request: SmsRequest) => SmsReply,
    sendReply: (() => okSend) as (request: SmsRequest) => SmsReply,
  };
  const server = createServer((req, res) => {
    void (async () => {
      const raw = await readBody(req);
      let body: Record<string, unknown> = {};
      try {
        body = JSON.parse(raw) as Record<string, unknown>;
      } catch {
        // Recorded as sent; the case decides.
      }
      const request: SmsRequest = { path: req.url ?? '', headers: req.headers, raw, body };
      requests.push(request);
      const reply = request.path.endsWith('/auth_sign') ? fake.authReply(request) : fake.sendReply(request);
      if (reply === 'close') {
        req.socket.destroy();
        return;
      }
      if (reply === 'hang') {
        hanging.add(res);
        return;
      }
      res.writeHead(reply.status, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify(reply.body));
    })();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    requests,
    get authReply() {
      return fake.authReply;
    },
    set authReply(rule) {
      fake.authReply = rule;
    },
    get sendReply() {
      return fake.sendReply;
    },
    set sendReply(rule) {
      fake.sendReply = rule;
    },
    settings: {
      host: `http://127.0.0.1:${String(port)}`,
      appId: 'AppIdForTests00000000a',
      appKey: TEST_APP_KEY,
      masterSecret: TEST_MASTER_SECRET,
      templateId: 'tpl-verify-4',
      codeParam: 'code',
    },
    seen: (endpoint) => requests.filter((r) => r.path === `/v1/sps/${endpoint}`),
    close: async () => {
      for (const res of hanging) res.socket?.destroy();
      server.closeAllConnections();
      await new Promise<void>((resolve) => {
        server.close(() => {
          resolve();
        });
      });
    },
  };
}
