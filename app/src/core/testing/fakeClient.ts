// A stand-in for the supabase-js query builder, for unit tests of pure repository logic only.
// Each query records its chain of calls; `respond` decides the answer per query.

export interface FakeQuery {
  table: string;
  calls: [string, ...unknown[]][];
}

export type FakeAnswer = { data: unknown; error: unknown } | Error;

export function fakeClient(respond: (q: FakeQuery) => FakeAnswer) {
  const queries: FakeQuery[] = [];
  const rpcs: { name: string; params: unknown }[] = [];

  function builder(q: FakeQuery): any {
    const chain: any = {};
    for (const m of [
      'select',
      'or',
      'eq',
      'neq',
      'not',
      'in',
      'is',
      'gte',
      'lt',
      'order',
      'limit',
      'maybeSingle',
    ]) {
      chain[m] = (...args: unknown[]) => {
        q.calls.push([m, ...args]);
        return chain;
      };
    }
    // biome-ignore lint/suspicious/noThenProperty: mimics the awaitable query builder
    chain.then = (ok: (v: unknown) => unknown, fail: (e: unknown) => unknown) => {
      const a = respond(q);
      return (a instanceof Error ? Promise.reject(a) : Promise.resolve(a)).then(ok, fail);
    };
    return chain;
  }

  return {
    queries,
    rpcs,
    client: {
      from(table: string) {
        const q: FakeQuery = { table, calls: [] };
        queries.push(q);
        return builder(q);
      },
      rpc(name: string, params: unknown) {
        rpcs.push({ name, params });
        return Promise.resolve({ data: null, error: null });
      },
    },
  };
}
