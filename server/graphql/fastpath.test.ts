/*
 * Runs the same documents through compile and run and through the graphql-js executor, over one
 * database and one context, and requires the same answer from both. The first test compares parsed
 * values, the second the exact text, where key order and escaping count too. Equal answers do not
 * tell which path produced them, so the second test also looks at whether the items are a RawJson.
 */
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
import { RawJson, stringifyAnswer } from './rawJson.ts';

/**
 * Stored columns only, each named once, so an unfiltered page that selects them qualifies for the
 * database's own JSON.
 */
const F = 'id task subtasks excuse sensation reflection belief positiveOutcome negativeOutcome completedAt truth conclusion owner createdAt updatedAt';

test('the compiled path answers exactly as the general executor does', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarrow-fast-'));
  const db = openDb(dir);
  try {
    const owner = 'u1::u1';
    // Odd records have no completedAt, so nulls are compared as well as values. Five records
    // against a limit of 2 leave more to fetch, which brings nextToken into the comparison.
    for (let d = 0; d < 5; d++) insertRecord(db, 'LogEntry', owner, { task: `t${d}`, completedAt: d % 2 ? null : '2024-01-01T00:00:00.000Z' }, { createdAt: `2024-01-0${d + 1}T00:00:00.000Z` });
    const dev = insertRecord(db, 'NotificationDevice', owner, { token: 'x', timezone: -5.5 });
    const ctx = { db, writer: db, caller: { owner, sub: 'u1', username: 'u1', exp: 0 }, pager: createPager(await loadSigningKeys(dir)) };
    const schema = loadSchema();
    // Failures must match as well as results. The limit ten, for example, is refused while
    // variables are coerced, before any resolver runs, so run returns errors and no data.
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
      // The executor builds objects without a prototype, which a strict deepEqual tells apart from
      // plain ones. The round trip through JSON removes that difference and turns the errors into
      // plain data.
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

test('pages the database serialises read byte for byte as the general executor writes them', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarrow-fast-json-'));
  const db = openDb(dir);
  try {
    const owner = 'u1::u1';
    // Texts on which two JSON writers could differ: quotes, backslashes, control characters,
    // characters outside the basic plane, line separators, a slash and the empty string.
    const texts = ['plain', 'quote " and \\ back', 'lines\nand\r\ttabs', '\b\f\u0001\u001f\u007f', 'é ü 🙂 𝄞', '\u2028\u2029', '</script>', ''];
    // The day is written as 0 and one digit, which holds for up to nine texts. The dates rise with
    // the index, so order by createdAt is the order of the list.
    texts.forEach((task, d) =>
      insertRecord(db, 'LogEntry', owner, { task, excuse: d % 3 ? null : 'later', completedAt: d % 2 ? null : '2024-02-01T00:00:00.000Z' }, { createdAt: `2024-01-0${d + 1}T00:00:00.000Z` }),
    );
    insertRecord(db, 'LogEntry', 'u2::u2', { task: 'not yours' });
    insertRecord(db, 'ModuleCompletion', owner, { number: 4, insight: 'Tasks with "no end" wait' });
    insertRecord(db, 'NotificationDevice', owner, { token: 't', timezone: 5.75 });
    const ctx = { db, writer: db, caller: { owner, sub: 'u1', username: 'u1', exp: 0 }, pager: createPager(await loadSigningKeys(dir)) };
    const schema = loadSchema();
    // Compares both paths as text and hands back the compiled path's data, so the caller can check
    // how the items were made.
    const answer = async (text: string, variables: Record<string, unknown>) => {
      const doc = parse(text);
      const compiled = compile(schema, getOperationAST(doc)!);
      assert.ok(compiled, text);
      const fast = await run(schema, compiled, variables, ctx);
      const slow = await execute({ schema, document: doc, variableValues: variables, contextValue: ctx });
      assert.equal(stringifyAnswer({ data: fast.data, errors: fast.errors }), JSON.stringify({ data: slow.data, errors: slow.errors }), text);
      return fast.data as Record<string, { items: unknown; nextToken: string | null }>;
    };
    // A variable that is not supplied leaves its argument out, so this one document serves with
    // and without a limit, token or direction.
    const byOwner = `query Q($owner: String!, $limit: Int, $nextToken: String, $sortDirection: ModelSortDirection) { logEntriesByOwner(owner: $owner, limit: $limit, nextToken: $nextToken, sortDirection: $sortDirection) { items { ${F} } nextToken } }`;

    // Served by the database: [document, variables].
    const served: [string, Record<string, unknown>][] = [
      [byOwner, { owner, limit: 1000 }],
      [byOwner, { owner, limit: 3, sortDirection: 'DESC' }],
      [byOwner, { owner: 'u2::u2', limit: 10 }],
      [`query { p: logEntriesByOwner(owner: "${owner}", createdAt: { ge: "2024-01-03" }) { __typename nextToken items { __typename t: task id } } }`, {}],
      [`query { listModuleCompletions { items { id number insight owner createdAt updatedAt } nextToken } }`, {}],
      [`query { deviceByTimezone(timezone: "5.75") { items { token timezone owner } } }`, {}],
      [`query { listCoreBeliefs { items { id needToBeInCharge } nextToken } }`, {}],
    ];
    // No CoreBelief was inserted, so the last case checks that an empty page also comes from the
    // database.
    for (const [text, variables] of served) {
      const data = await answer(text, variables);
      for (const page of Object.values(data)) assert.ok(page?.items instanceof RawJson, `${text}: items from the database`);
    }

    // Page after page, each token read back by the other path.
    let token: string | null = null;
    const seen: string[] = [];
    // Eight rows at a limit of 3 take at least three pages, so tokens are both issued and read
    // back.
    do {
      const data = await answer(byOwner, { owner, limit: 3, nextToken: token });
      const page = data.logEntriesByOwner;
      // The items are JSON text in a RawJson, not an array, so they are written out and parsed
      // before the tasks can be read.
      seen.push(...(JSON.parse(stringifyAnswer(page.items)) as { task: string }[]).map((r) => r.task));
      token = page.nextToken;
    } while (token);
    // An exact match in order shows that no row was lost, repeated or moved at a page boundary.
    assert.deepEqual(seen, texts);

    // A filter, or a key given twice, takes the copying path, with the same answer.
    for (const text of [
      `query { listLogEntries(filter: { task: { eq: "plain" } }) { items { id task } nextToken } }`,
      `query { listLogEntries { items { id task task } } }`,
    ]) {
      // For the first document run sees args.filter set and calls the ordinary resolver. For the
      // second jsonFields meets the key task twice and returns null, so the root has no fields for
      // the database to write.
      const data = await answer(text, {});
      assert.ok(!(data.listLogEntries.items instanceof RawJson), text);
    }
  } finally {
    db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
