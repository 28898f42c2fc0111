import { endpoints } from '@jov/protocol';
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { checkRepliesAgainstContract } from './contractReplies.ts';

// The stock check answers `{ goods_id, count, price }`.
const stock = { goods_id: 7, count: 3, price: 12.5 };

async function answered(path: string, body: unknown, asBytes = false) {
  const app = Fastify({ logger: false });
  checkRepliesAgainstContract(app);
  app.post(path, (_request, reply) =>
    asBytes ? reply.type('application/json').send(Buffer.from(JSON.stringify(body))) : body,
  );
  const res = await app.inject({ method: 'POST', url: path });
  await app.close();
  return { status: res.statusCode, json: res.json<Record<string, unknown>>() };
}

describe('the contract check of replies as they go out', () => {
  it.each([
    ['a success as described', endpoints.stock, { returnMark: 'success', returnData: stock }],
    ['a refusal, whatever it carries', endpoints.stock, { returnMark: 'fail', returnData: { x: 1 } }],
    ['a path outside the contract', '/site/x.json', { returnMark: 'success', returnData: 1 }],
  ])('lets %s through', async (_case, path, body) => {
    expect(await answered(path, body)).toEqual({ status: 200, json: body });
  });

  it.each([
    ['a member of another type', { ...stock, price: '12.50' }, false, 'outside its contract at /price'],
    ['a member missing', { goods_id: 7, count: 3 }, false, 'outside its contract at /price'],
    ['a member the contract does not describe', { ...stock, cost: 1 }, false, 'does not describe'],
    ['cached bytes of a broken success', { ...stock, count: '3' }, true, 'outside its contract at /count'],
  ])('answers %s with an error naming the breach', async (_case, returnData, asBytes, breach) => {
    const { status, json } = await answered(endpoints.stock, { returnMark: 'success', returnData }, asBytes);
    expect(status).toBe(500);
    expect(json.returnMark).toBe('error');
    expect(json.contractBreach).toContain(breach);
  });
});
