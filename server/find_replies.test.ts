/**
 * Find replies byte for byte: a table of documents with every kind of value the renderer must walk (escaped
 * keys and texts, nested objects, lists, number forms, literals, missing fields) and finds over them, each
 * reply's status and exact text compared with the recorded one, with numbers wrapped and plain.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from './server.ts';
import type { ServerSettings } from './settings.ts';
import { signAuthorization } from './signature.ts';
import { startTestServer } from './test_helpers.ts';

const OWNER = 'o0000000000000000000000000000001';
const HABIT = 'h0000000000000000000000000000001';

const RECORDS = [
  `{"_id":"r01","_openid":"${OWNER}","habit_id":"${HABIT}","time":"2023-01-02","real_value":5.0,"created_time":"2023-01-02 08:00:00","updated_time":"2023-01-02 21:30:00"}`,
  `{"_id":"r02","_openid":"${OWNER}","habit_id":"${HABIT}","time":"2023-01-01","real_value":7,"created_time":"2023-01-01 08:00:00"}`,
  // Another key order, and the projected fields in another order.
  `{"real_value":-0.25E-2,"time":"2023-01-03","_openid":"${OWNER}","_id":"r03","habit_id":"${HABIT}"}`,
  // No value: the projection keeps what is there.
  `{"_id":"r04","_openid":"${OWNER}","habit_id":"${HABIT}","time":"2023-01-04"}`,
  // Long integers, a big one, exponents, negative zero.
  `{"_id":"r05","_openid":"${OWNER}","habit_id":"${HABIT}","time":"2023-01-05","real_value":2147483648,"a":-2147483648,"b":9007199254740993,"c":99999999999999999999,"d":1e3,"e":-0,"f":123456789}`,
  // Escapes in texts and keys, non-ASCII text, a key spelled with an escape.
  `{"_id":"r06","_openid":"${OWNER}","habit_id":"${HABIT}","time":"2023-01-06","real_value":1.5,"note":"a \\"quoted\\" {brace} [x] :7, \\\\","k\\"q":2,"ti\\u006de2":"x","emoji":"汉字 😀 é","nl":"line\\nnext\\t\\u0001"}`,
  // Nested objects with numbers, lists (left plain), literals.
  `{"_id":"r07","_openid":"${OWNER}","habit_id":"${HABIT}","time":"2023-01-07","real_value":0,"o":{"i":7,"d":{"x":-1.5,"s":"}"},"l":[1,{"k":2}]},"l":[1,[2.0],{"k":3}],"t":true,"f":false,"z":null,"empty":{},"none":[]}`,
  // A text ending in a backslash right before the next key.
  `{"_id":"r08","_openid":"${OWNER}","habit_id":"${HABIT}","time":"2023-01-08","path":"c:\\\\","real_value":3.25}`,
  // Another habit and another owner: never in the habit's finds.
  `{"_id":"r09","_openid":"${OWNER}","habit_id":"h2","time":"2023-01-01","real_value":9.0}`,
  `{"_id":"r10","_openid":"other","habit_id":"${HABIT}","time":"2023-01-01","real_value":9.0}`,
];

const YEAR = JSON.stringify({
  _openid: OWNER,
  habit_id: HABIT,
  $and: [{ time: { $gte: '2023-01-01' } }, { time: { $lte: '2023-12-31' } }],
});

const FINDS: [options: string, query: string][] = [
  ['?limit=366&fields={"habit_id":1,"real_value":1,"time":1}&sort={"time":1}', YEAR],
  ['?limit=366&fields={"habit_id":1,"real_value":1,"time":1}&sort={"time":-1}', YEAR],
  ['?limit=3&skip=1&sort={"time":1}', YEAR],
  ['?sort={"time":1}', YEAR],
  ['?fields={"_id":0}&sort={"time":1}', YEAR],
  ['?fields={"time":1,"_id":0}&sort={"time":1}', YEAR],
  ['?fields={"o":1,"l":1,"t":1,"f":1,"z":1,"empty":1,"none":1}&sort={"time":1}', YEAR],
  ['?fields={"note":1,"k\\"q":1,"time2":1,"emoji":1,"nl":1,"path":1}&sort={"time":1}', YEAR],
  ['?fields={"a":1,"b":1,"c":1,"d":1,"e":1,"f":1,"real_value":1,"absent":1}&sort={"time":1}', YEAR],
  ['?fields={"_id":1}&sort={"time":1}', YEAR],
  ['?limit=1&sort={"time":-1}', JSON.stringify({ _openid: OWNER, habit_id: HABIT })],
  [
    '?limit=100',
    JSON.stringify({
      _openid: OWNER,
      $and: [
        { time: { $gte: '2023-01-01' } },
        { time: { $lte: '2023-01-07' } },
        { habit_id: { $nin: ['x'] } },
      ],
    }),
  ],
  ['?sort={"real_value":1}&fields={"real_value":1}', JSON.stringify({ _openid: OWNER })],
  ['', ''],
  ['?limit=1', JSON.stringify({ _openid: 'nobody' })],
  // Refusals.
  ['?fields={"time":2}', YEAR],
  ['?fields={"o.i":1}', YEAR],
  ['?sort={"time":0}', YEAR],
  ['?limit=x', YEAR],
  ['?limit=1&limit=2', YEAR],
  ['?colour=red', YEAR],
  ['', '{"time":{"$regex":"x"}}'],
  ['', '[1]'],
  ['', '{"time":'],
];

async function findReplies(wrapNumbers: boolean): Promise<string> {
  const { server, settings } = await startTestServer({ wrapNumbers });
  try {
    server.store.insert('record', RECORDS);
    const lines: string[] = [];
    for (const [options, query] of FINDS) {
      lines.push(`${options} ${query}`, await post(server, settings, options, JSON.stringify({ query })));
    }
    lines.push('body not JSON', await post(server, settings, '', '{'));
    lines.push('body a list', await post(server, settings, '', '[]'));
    lines.push('query not a text', await post(server, settings, '', '{"query":{}}'));
    return lines.join('\n') + '\n';
  } finally {
    await server.close();
  }
}

async function post(
  server: RunningServer,
  settings: ServerSettings,
  options: string,
  body: string,
): Promise<string> {
  const timestamp = settings.now();
  const res = await fetch(
    `${server.url}/api/v2/envs/${settings.envId}/databases/record/documents:find${options}`,
    {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        'X-CloudBase-TimeStamp': String(timestamp),
        'X-CloudBase-Authorization': `1.0 ${signAuthorization(timestamp, settings.apiId, settings.apiKey, settings.signingHost)}`,
      },
      body,
    },
  );
  return `${String(res.status)} ${res.headers.get('content-type') ?? ''} ${await res.text()}`;
}

describe('find replies', () => {
  let wrapped: string;
  let plain: string;
  beforeAll(async () => {
    wrapped = await findReplies(true);
    plain = await findReplies(false);
  });

  it('are the recorded texts with numbers wrapped', async () => {
    await expect(wrapped).toMatchFileSnapshot('find_replies.wrapped.txt');
  });

  it('are the recorded texts with plain numbers', async () => {
    await expect(plain).toMatchFileSnapshot('find_replies.plain.txt');
  });
});
