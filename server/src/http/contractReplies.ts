import { endpoints, type EndpointPath } from '@jov/protocol';
import { contractOf } from '@jov/protocol/contract';
import { TypeCompiler, type TypeCheck } from '@sinclair/typebox/compiler';
import { Value } from '@sinclair/typebox/value';
import type { TSchema } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { gunzipSync } from 'node:zlib';

const contractPaths = new Set<string>(Object.values(endpoints));
const checks = new Map<string, TypeCheck<TSchema>>();

function checkOf(path: EndpointPath): TypeCheck<TSchema> {
  let check = checks.get(path);
  if (!check) {
    check = TypeCompiler.Compile(contractOf(path).reply);
    checks.set(path, check);
  }
  return check;
}

const isSuccess = (json: unknown): json is { returnMark: 'success'; returnData?: unknown } =>
  typeof json === 'object' && json !== null && (json as { returnMark?: unknown }).returnMark === 'success';

/**
 * How the body `json` at `path` breaks the contract the client compiles against, or undefined when it
 * keeps to it. Only a success of an endpoint is held to it: a refusal carries no data the contract
 * describes, and other paths (pages, pictures) have none.
 */
export function contractBreachOf(path: string, json: unknown): string | undefined {
  if (!contractPaths.has(path) || !isSuccess(json)) return undefined;
  const check = checkOf(path as EndpointPath);
  const data = json.returnData;
  if (!check.Check(data)) {
    const firstError = check.Errors(data).First();
    return `${path} answered outside its contract at ${firstError?.path || '/'}: ${firstError?.message ?? ''}`;
  }
  // A member the contract leaves out would reach the client untyped: the contract describes all it sends.
  if (!Value.Equal(Value.Clean(check.Schema(), structuredClone(data)), data)) {
    return `${path} answered members its contract does not describe: ${JSON.stringify(data)}`;
  }
  return undefined;
}

const parsed = (text: string): unknown => {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
};

/**
 * Holds every reply of an endpoint to its contract as it goes out, the cached bytes of an earlier answer
 * included: one that breaks it is logged and answered 500 `{ returnMark: 'error', contractBreach }`, which
 * fails the server test that received it and, through the browser's report of the failed load, the
 * browser test. A gzip copy is held to it as the text it holds. For tests only: production replies go out as they are.
 */
export function checkRepliesAgainstContract(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    const path = request.routeOptions.url;
    if (path === undefined || !contractPaths.has(path)) return payload;
    const bytes =
      Buffer.isBuffer(payload) && reply.getHeader('content-encoding') === 'gzip'
        ? gunzipSync(payload)
        : payload;
    const text =
      typeof bytes === 'string' ? bytes : Buffer.isBuffer(bytes) ? bytes.toString('utf8') : undefined;
    const breach = text === undefined ? undefined : contractBreachOf(path, parsed(text));
    if (breach === undefined) return payload;
    request.log.error({ path, breach }, 'a reply broke its contract');
    void reply.code(500).removeHeader('content-encoding');
    return JSON.stringify({ returnMark: 'error', contractBreach: breach });
  });
}
