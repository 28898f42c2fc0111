/*
 * Runs the reply check inside a throwaway Fastify app whose single route sends whatever body a
 * test hands it, then looks at what reaches the caller. Replies that keep to the contract, or are
 * not held to it, must arrive unchanged; a broken success must arrive as a 500 that names the
 * breach.
 */
import { endpoints } from '@jov/protocol';
import Fastify from 'fastify';
import { gunzipSync, gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { checkRepliesAgainstContract } from './contractReplies.ts';

// The stock check answers `{ goods_id, count, price }`.
const stock = { goods_id: 7, count: 3, price: 12.5 };

/** How a route sends its body: as an object, as the bytes of its JSON text, or as their gzip copy. */
type Sent = 'object' | 'bytes' | 'gzip';

/**
 * The route is registered at the path under test because the check looks up the contract by the
 * route's own address.
 */
async function answered(path: string, body: unknown, sent: Sent = 'object') {
  const app = Fastify({ logger: false });
  checkRepliesAgainstContract(app);
  app.post(path, (_request, reply) => {
    if (sent === 'object') return body;
    const bytes = Buffer.from(JSON.stringify(body));
    if (sent === 'bytes') return reply.type('application/json').send(bytes);
    // This header is what tells the check to unzip the bytes before reading them.
    return reply.type('application/json').header('content-encoding', 'gzip').send(gzipSync(bytes));
  });
  const res = await app.inject({ method: 'POST', url: path });
  await app.close();
  // Judged by the reply, not by `sent`: a breach found in a gzip copy is answered as plain JSON
  // with the encoding header removed.
  const gzipped = res.headers['content-encoding'] === 'gzip';
  const text = gzipped ? gunzipSync(res.rawPayload).toString('utf8') : res.body;
  return { status: res.statusCode, json: JSON.parse(text) as Record<string, unknown> };
}

describe('the contract check of replies as they go out', () => {
  // The last two bodies would not fit the stock reply; they pass because only a success on a
  // contract path is checked.
  it.each([
    ['a success as described', endpoints.stock, { returnMark: 'success', returnData: stock }],
    ['a refusal, whatever it carries', endpoints.stock, { returnMark: 'fail', returnData: { x: 1 } }],
    ['a path outside the contract', '/site/x.json', { returnMark: 'success', returnData: 1 }],
  ])('lets %s through', async (_case, path, body) => {
    expect(await answered(path, body)).toEqual({ status: 200, json: body });
  });

  it('lets the gzip copy of a success as described through as it is', async () => {
    const body = { returnMark: 'success', returnData: stock };
    expect(await answered(endpoints.stock, body, 'gzip')).toEqual({ status: 200, json: body });
  });

  // The first two cases fail the type check, which names the member, a missing one included. The
  // extra `cost` passes that check and is caught by the second one, which compares the data with a
  // copy stripped to the described members.
  it.each([
    ['a member of another type', { ...stock, price: '12.50' }, 'object', 'outside its contract at /price'],
    ['a member missing', { goods_id: 7, count: 3 }, 'object', 'outside its contract at /price'],
    ['a member the contract does not describe', { ...stock, cost: 1 }, 'object', 'does not describe'],
    ['cached bytes of a broken success', { ...stock, count: '3' }, 'bytes', 'outside its contract at /count'],
    ['the gzip copy of a broken success', { ...stock, count: '3' }, 'gzip', 'outside its contract at /count'],
  ] as const)('answers %s with an error naming the breach', async (_case, returnData, sent, breach) => {
    const { status, json } = await answered(endpoints.stock, { returnMark: 'success', returnData }, sent);
    expect(status).toBe(500);
    expect(json.returnMark).toBe('error');
    expect(json.contractBreach).toContain(breach);
  });
});
