// `npm run bench:executors`: the cost of executing the app's start-up reads once the token is checked and
// the document parsed, for each executor on the same schema, resolvers and database: our plain-document
// executor (server/graphql/fastpath.ts), graphql-jit's compiled queries, and graphql-js. In one process,
// a fixed number of rounds; every executor must give the same answer byte for byte.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { execute, parse, getOperationAST } from 'graphql';
import { compileQuery, isCompiledQuery } from 'graphql-jit';
import { openDb } from '../server/db/index.ts';
import { loadSigningKeys } from '../server/identity/keys.ts';
import { insertRecord } from '../server/graphql/records.ts';
import { createPager } from '../server/graphql/pagination.ts';
import { loadSchema } from '../server/graphql/schema.ts';
import { compile, run } from '../server/graphql/fastpath.ts';
import { stringifyAnswer } from '../server/graphql/rawJson.ts';
import * as documents from '../src/backend/documents.ts';
import type { RequestContext } from '../server/graphql/resolvers.ts';

const ROUNDS = Math.min(Number(process.env.BENCH_ROUNDS ?? 400), 5000);
const ENTRIES = 365;

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarrow-exec-'));
const db = openDb(dataDir);
const owner = 'bench-sub::bench-user';
db.transaction(() => {
  const start = Date.now() - ENTRIES * 86_400_000;
  for (let d = 0; d < ENTRIES; d++) {
    insertRecord(db, 'LogEntry', owner, { task: `Task of day ${d}`, excuse: 'I will do it later', sensation: 'Restless', reflection: 'It felt big', belief: 'Fear of failure', positiveOutcome: 'Relief', negativeOutcome: 'Stress', completedAt: null }, { createdAt: new Date(start + d * 86_400_000).toISOString() });
  }
  insertRecord(db, 'ModuleCompletion', owner, { number: 0, insight: '' });
  insertRecord(db, 'CoreBeliefs', owner, { needToBeInCharge: 3, pleasureSeeking: 4, fearOfFailure: 5, fearOfUncertainty: 2, lowSelfConfidence: 1, depletedEnergy: 0 });
})();

const keys = await loadSigningKeys(dataDir);
const ctx: RequestContext = {
  db,
  writer: db,
  caller: { owner, sub: 'bench-sub', username: 'bench-user', exp: Math.floor(Date.now() / 1000) + 3600 } as RequestContext['caller'],
  pager: createPager(keys),
};
const schema = loadSchema();
const reads = [
  { name: 'logEntriesByOwner', query: documents.logEntriesByOwner, variables: { owner, limit: 1000 } },
  { name: 'moduleCompletionsByOwner', query: documents.moduleCompletionsByOwner, variables: { owner, limit: 1000 } },
  { name: 'listCoreBeliefs', query: documents.listCoreBeliefs, variables: { limit: 1000 } },
];

type Exec = (variables: Record<string, unknown>) => Promise<unknown> | unknown;
function executors(query: string): Record<string, Exec> {
  const doc = parse(query);
  const op = getOperationAST(doc)!;
  const ours = compile(schema, op);
  if (!ours) throw new Error('the plain-document executor does not take this document');
  // graphql-jit loops without end compiling a variable of a recursive input type (the filters' and / or /
  // not), so it gets the document without the filter, which the app never sends anyway.
  const jitDoc = parse(query.replace(/\s*\$filter: \w+,?/, '').replace(/filter: \$filter,?\s*/, ''));
  const jit = compileQuery(schema, jitDoc);
  if (!isCompiledQuery(jit)) throw new Error(`graphql-jit refused: ${JSON.stringify(jit)}`);
  return {
    ours: (v) => run(schema, ours, v, ctx),
    'graphql-jit': (v) => jit.query(undefined, ctx, v),
    'graphql-js': (v) => execute({ schema, document: doc, variableValues: v, contextValue: ctx }),
  };
}

const rows: string[][] = [];
for (const read of reads) {
  const ex = executors(read.query);
  const reference = JSON.stringify(await ex['graphql-js'](read.variables));
  const times: Record<string, number> = {};
  for (const [name, fn] of Object.entries(ex)) {
    // Ours is written as the server writes it: pages the database serialised go in as they stand.
    const write = name === 'ours' ? stringifyAnswer : JSON.stringify;
    // Same answer, byte for byte, or the comparison means nothing.
    if (write(await fn(read.variables)) !== reference) throw new Error(`${name} answers ${read.name} differently`);
    for (let i = 0; i < Math.min(50, ROUNDS); i++) write(await fn(read.variables));
    const t0 = process.hrtime.bigint();
    // Each round as a request pays it: execute, then serialise the answer.
    for (let i = 0; i < ROUNDS; i++) write(await fn(read.variables));
    times[name] = Number(process.hrtime.bigint() - t0) / 1e6 / ROUNDS;
  }
  rows.push([read.name, ...Object.values(times).map((t) => `${(t * 1000).toFixed(0)} µs`), `${(times['graphql-jit'] / times.ours).toFixed(2)}`]);
}
console.log(`\nStart-up reads executed in-process (${ENTRIES} reflections, limit 1000), mean of ${ROUNDS} rounds incl. JSON.stringify\n`);
console.log('| read | ours (fastpath) | graphql-jit | graphql-js | jit / ours |');
console.log('|---|---:|---:|---:|---:|');
for (const r of rows) console.log(`| ${r.join(' | ')} |`);
db.close();
fs.rmSync(dataDir, { recursive: true, force: true });
