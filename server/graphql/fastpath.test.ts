import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { execute, getOperationAST, parse } from 'graphql';
import { openDb } from '../db/index.ts';
import { loadSigningKeys } from '../identity/keys.ts';
import { loadSchema } from './schema.ts';
import { compile, run } from './fastpath.ts';
import { createPager } from './pagination.ts';
import { insertRecord } from './records.ts';

const F = 'id task subtasks excuse sensation reflection belief positiveOutcome negativeOutcome completedAt truth conclusion owner createdAt updatedAt';

test('the compiled path answers exactly as the general executor does', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarrow-fast-'));
  const db = openDb(dir);
  try {
    const owner = 'u1::u1';
    for (let d = 0; d < 5; d++) insertRecord(db, 'LogEntry', owner, { task: `t${d}`, completedAt: d % 2 ? null : '2024-01-01T00:00:00.000Z' }, { createdAt: `2024-01-0${d + 1}T00:00:00.000Z` });
    const dev = insertRecord(db, 'NotificationDevice', owner, { token: 'x', timezone: -5.5 });
    const ctx = { db, writer: db, caller: { owner, sub: 'u1', username: 'u1', exp: 0 }, pager: createPager(await loadSigningKeys(dir)) };
    const schema = loadSchema();
    const cases: [string, Record<string, unknown>][] = [
      [`query Q($owner: String!, $limit: Int) { logEntriesByOwner(owner: $owner, limit: $limit) { items { ${F} } nextToken } }`, { owner, limit: 2 }],
      [`query { a: listLogEntries(filter: { task: { eq: "t3" } }) { items { __typename id t: task } nextToken } b: getNotificationDevice(id: "${dev.id}") { timezone } }`, {}],
      ['query Q($id: ID!) { getLogEntry(id: $id) { id } }', { id: 'missing' }],
      ['query Q($n: String) { listLogEntries(nextToken: $n) { nextToken } }', { n: 'forged' }],
      ['query Q($l: Int) { listLogEntries(limit: $l) { nextToken } }', { l: 'ten' }],
      ['mutation M($i: UpdateLogEntryInput!) { updateLogEntry(input: $i) { id } }', { i: { id: 'missing', task: 'x' } }],
    ];
    for (const [text, variables] of cases) {
      const doc = parse(text);
      const compiled = compile(schema, getOperationAST(doc)!);
      assert.ok(compiled, text);
      const fast = await run(schema, compiled, variables, ctx);
      const slow = await execute({ schema, document: doc, variableValues: variables, contextValue: ctx });
      assert.deepEqual(JSON.parse(JSON.stringify(fast)), JSON.parse(JSON.stringify(slow)), text);
    }
    // Fragments and directives are left to the general executor.
    assert.equal(compile(schema, getOperationAST(parse('query { listLogEntries { ...F } } fragment F on ModelLogEntryConnection { nextToken }'))!), null);
    assert.equal(compile(schema, getOperationAST(parse('query { listLogEntries { nextToken @skip(if: true) } }'))!), null);
  } finally {
    db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
