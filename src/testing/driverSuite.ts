// The behaviour every SqlDriver must show, written once and run against each driver that can run
// here: better-sqlite3 in Vitest (DBProvider.test.ts) and the wasm worker in Chromium
// (e2e/offlineStore.e2e.ts). Plain async functions with their own small checks, so the same code
// runs in Node and in a page.
import { DecodeError } from '@/data/api/json/DecodeError';
import { ArticlePageData } from '@/data/api/responses/ArticlePageData';
import { DBProvider } from '@/data/db/DBProvider';
import type { SchemaPlan, SqlDriver, SqlValue } from '@/data/db/sql';
import { zavroSchema } from '@/data/db/zavroSchema';

/**
 * What a test runner supplies for one case. Cases count rows and expect row ids from 1, so every
 * case needs a file of its own that starts empty.
 */
export interface SuiteContext {
  /** Opens the case's own database file with `plan`; later opens reach the same file. */
  open(plan: SchemaPlan): Promise<SqlDriver>;
}

/**
 * Deep equality without a test library. Byte arrays are compared by content, arrays by order, and
 * objects by their own enumerable keys. A Map has no such keys, so its entries must be spread into
 * an array before they are compared.
 */
function same(a: unknown, b: unknown): boolean {
  if (a instanceof Uint8Array || b instanceof Uint8Array) {
    if (!(a instanceof Uint8Array && b instanceof Uint8Array) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
    return true;
  }
  if (Array.isArray(a) || Array.isArray(b)) {
    return Array.isArray(a) && Array.isArray(b) && a.length === b.length && a.every((x, i) => same(x, b[i]));
  }
  if (a !== null && b !== null && typeof a === 'object' && typeof b === 'object') {
    // A key holding undefined counts as absent, so `{ a: 1, b: undefined }` equals `{ a: 1 }`. A
    // key holding null still counts, which keeps SQL NULL apart from a missing value.
    const ka = Object.keys(a).filter((k) => (a as Record<string, unknown>)[k] !== undefined);
    const kb = Object.keys(b).filter((k) => (b as Record<string, unknown>)[k] !== undefined);
    // Equal key counts plus a match for each key of `a` prove that the key sets are the same, so
    // `b` needs no second pass.
    return ka.length === kb.length && ka.every((k) => same((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]));
  }
  // `Object.is` tells null from undefined and the number 1 from the bigint 1n, and it treats NaN
  // as equal to itself.
  return Object.is(a, b);
}

function show(value: unknown): string {
  // Byte arrays are shortened to their length to keep messages readable, and bigints become text
  // such as `5n` because `JSON.stringify` throws on them.
  return JSON.stringify(value, (_k, v: unknown) => (v instanceof Uint8Array ? `<${v.length} bytes>` : typeof v === 'bigint' ? `${v}n` : v));
}

export function assertEqual(actual: unknown, expected: unknown, what: string): void {
  if (!same(actual, expected)) throw new Error(`${what}: expected ${show(expected)}, got ${show(actual)}`);
}

/**
 * Takes work that has already started. By default any rejection will do; `test` narrows it to the
 * expected error.
 */
async function assertRejects(work: Promise<unknown>, what: string, test: (error: unknown) => boolean = () => true): Promise<void> {
  let failed = false;
  try {
    await work;
  } catch (error) {
    if (!test(error)) throw new Error(`${what}: rejected with the wrong error: ${String(error)}`);
    failed = true;
  }
  // Checked after the `try`, because an error thrown inside it would be caught above and taken for
  // the awaited rejection.
  if (!failed) throw new Error(`${what}: expected a rejection`);
}

/** Page data as the service sends it, built through the real decoder. */
export function pageData(id: number, pages: number, extra: Record<string, unknown> = {}, order?: number[]): ArticlePageData {
  // When `order` is given it decides both the number of pages and their sequence, and `pages` is
  // then ignored.
  const positions = order ?? Array.from({ length: pages }, (_, i) => i + 1);
  // `extra` is spread last, so it can override a default field, as `language: null` does. Page ids
  // are built from the edition and the position: page 2 of edition 21 is 21002.
  return ArticlePageData.fromMap({
    article: { id, title: `Issue ${id}`, date: '2 November 2026', region: 'International', image_url: `http://img.test/${id}/cover.jpg`, language: 'English', ...extra },
    portrait: positions.map((p) => ({ id: id * 1000 + p, position: p, image_url: `http://img.test/${id}/${p}.jpg`, thumbnail_url: `http://img.test/${id}/${p}-t.jpg` })),
    landscape: [],
    is_favourite: false,
  });
}

async function count(db: SqlDriver, table: 'Article' | 'Portrait'): Promise<number> {
  // A table name cannot be a bound parameter, so it goes into the SQL text; the parameter type
  // limits it to the two tables.
  const rows = await db.query(`SELECT COUNT(*) AS n FROM ${table}`);
  return Number(rows[0].n);
}

async function columns(db: SqlDriver, table: string): Promise<string[]> {
  // `table_info` lists columns in table order, so comparing its result checks the order as well as
  // names and types.
  const rows = await db.query(`PRAGMA table_info(${table})`);
  return rows.map((r) => `${String(r.name)} ${String(r.type)}`);
}

async function userVersion(db: SqlDriver): Promise<number> {
  // `user_version` is a number SQLite keeps in the database file itself, so it survives closing
  // and reopening.
  return Number((await db.query('PRAGMA user_version'))[0].user_version);
}

/** The file as the version-2 app left it: the create script plus the first migration. */
const versionTwo: SchemaPlan = { version: 2, create: zavroSchema.create, migrations: zavroSchema.migrations.slice(0, 1) };

/**
 * The same seed and length give the same bytes, so a test can rebuild its expected value rather
 * than keep it. Seed 1 starts 31, 38, 45, and the mask wraps each sum into a byte.
 */
const bytes = (seed: number, length = 300): Uint8Array => Uint8Array.from({ length }, (_, i) => (seed * 31 + i * 7) & 0xff);

/** Routes DBProvider.db to the case's file and returns the open driver. */
async function provider(ctx: SuiteContext): Promise<SqlDriver> {
  // Has to come before a case's first use of `DBProvider.db`, so that calls through it reach this
  // case's file and not one from an earlier case.
  await DBProvider.setDriver((plan) => ctx.open(plan));
  return DBProvider.db.database;
}

/**
 * Maps each case name to a function that resolves on success and throws on a mismatch, so a runner
 * needs nothing more than to call it with a context. Most cases write through `DBProvider.db` and
 * then look at the raw rows through the driver.
 */
export const driverSuite: Record<string, (ctx: SuiteContext) => Promise<void>> = {
  async 'a new file is at version 5 with every column of both tables'(ctx) {
    const db = await provider(ctx);
    assertEqual(db.schema.action, 'created', 'open');
    assertEqual(await userVersion(db), 5, 'user_version');
    assertEqual(
      await columns(db, 'Article'),
      ['localid INTEGER', 'id INTEGER', 'title TEXT', 'date TEXT', 'region TEXT', 'imageUrl TEXT', 'articleLanguage TEXT', 'isReverse INTEGER', 'offset INTEGER'],
      'Article columns',
    );
    assertEqual(
      await columns(db, 'Portrait'),
      ['localid INTEGER', 'articleId INTEGER', 'id INTEGER', 'position INTEGER', 'imageUrl TEXT', 'data BLOB', 'thumbnailUrl TEXT', 'bannerData BLOB'],
      'Portrait columns',
    );
    // True means the edition is not stored yet; after a store the same call answers false.
    assertEqual(await DBProvider.db.getNewPDF(7), true, 'getNewPDF on an empty table');
    assertEqual(await DBProvider.db.getNewPDFList(), [], 'getNewPDFList on an empty table');
    assertEqual(await DBProvider.db.getPortraitPageList(7), [], 'getPortraitPageList on an empty table');
  },

  async 'a version-2 file is upgraded in place and its rows keep NULL in the new columns'(ctx) {
    // Builds the older file directly with the driver, since going through `provider` would open it
    // with the current plan.
    const old = await ctx.open(versionTwo);
    await old.execute("INSERT INTO Article (id, title, date, region, imageUrl, articleLanguage) VALUES (41, 'Old', 'd', 'r', 'u', 'English')");
    await old.execute("INSERT INTO Portrait (articleId, id, position, imageUrl, data, thumbnailUrl) VALUES (41, 1, 1, 'p1', ?, 't1')", [bytes(1)]);
    // Closed first, so that the next open finds a finished version-2 file and has to upgrade it.
    await old.close();

    const db = await provider(ctx);
    assertEqual(db.schema, { found: 2, now: 5, action: 'upgraded' }, 'schema report');
    const [article] = await DBProvider.db.getNewPDFList();
    // `toMap` gives null for the columns the upgrade added, while the property read further down
    // gives undefined. `same` keeps the two apart, so both forms are pinned here.
    assertEqual(article.toMap(), { localid: 1, id: 41, title: 'Old', date: 'd', region: 'r', imageUrl: 'u', articleLanguage: 'English', isReverse: null, offset: null }, 'old edition');
    const [page] = await DBProvider.db.getPortraitPageList(41);
    assertEqual(page.data, bytes(1), 'old page image');
    assertEqual(page.bannerData, undefined, 'bannerData of an old page');
    assertEqual(page.thumbnailUrl, 't1', 'thumbnailUrl');
    assertEqual(await DBProvider.db.createNewPDF(pageData(42, 2)), true, 'store after the upgrade');
  },

  async 'a 12-page edition is stored whole and read back by position whatever the list order'(ctx) {
    await provider(ctx);
    // Position 5 comes first and 12 third, so reading the rows back in insertion order would fail
    // the check on positions.
    const order = [5, 1, 12, 3, 9, 2, 11, 4, 8, 6, 10, 7];
    assertEqual(await DBProvider.db.createNewPDF(pageData(1201, 12, { is_reverse: true, page_offset: -2 }, order)), true, 'createNewPDF');
    const db = await DBProvider.db.database;
    assertEqual([await count(db, 'Article'), await count(db, 'Portrait')], [1, 12], 'rows');
    const pages = await DBProvider.db.getPortraitPageList(1201);
    assertEqual(pages.map((p) => p.position), [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12], 'positions');
    // Ties each id to its position, 1201001 for page 1, so positions sorted apart from their rows
    // would be noticed.
    assertEqual(pages.map((p) => p.id), pages.map((p) => 1201 * 1000 + (p.position ?? 0)), 'page ids');
    assertEqual([...new Set(pages.map((p) => p.articleId))], [1201], 'articleId');
    assertEqual([pages[0].imageUrl, pages[0].thumbnailUrl, pages[0].data], ['http://img.test/1201/1.jpg', 'http://img.test/1201/1-t.jpg', undefined], 'first page');
    const [article] = await DBProvider.db.getNewPDFList();
    assertEqual([article.id, article.articleLanguage, article.isReverse, article.offset], [1201, 'English', 1, -2], 'edition row');
  },

  async 'is_reverse is stored as 1, 0 or NULL, a missing language as ""'(ctx) {
    await provider(ctx);
    await DBProvider.db.createNewPDF(pageData(1, 1, { is_reverse: true }));
    await DBProvider.db.createNewPDF(pageData(2, 1, { is_reverse: false }));
    await DBProvider.db.createNewPDF(pageData(3, 1, { language: null }));
    const rows = await DBProvider.db.getNewPDFList();
    // Edition 3 sends no `is_reverse`, which reads back as undefined and not as 0, so "not told"
    // stays distinct from false. No edition here sends `page_offset`, so every offset is
    // undefined.
    assertEqual(rows.map((r) => [r.id, r.isReverse, r.articleLanguage, r.offset]), [[1, 1, 'English', undefined], [2, 0, 'English', undefined], [3, undefined, '', undefined]], 'rows');
  },

  async 'a second store of an edition returns false and writes nothing'(ctx) {
    const db = await provider(ctx);
    assertEqual(await DBProvider.db.createNewPDF(pageData(77, 3)), true, 'first store');
    const before = await db.query('SELECT * FROM Portrait');
    // The second store differs in page count and title, so an overwrite or an append would show up
    // in the checks below.
    assertEqual(await DBProvider.db.createNewPDF(pageData(77, 5, { title: 'changed' })), false, 'second store');
    assertEqual(await count(db, 'Article'), 1, 'Article rows');
    assertEqual(await db.query('SELECT * FROM Portrait'), before, 'Portrait rows');
    assertEqual((await DBProvider.db.getNewPDFList())[0].title, 'Issue 77', 'title kept');
    assertEqual(await DBProvider.db.getNewPDF(77), false, 'getNewPDF');
  },

  async 'two stores of one edition started together store it once'(ctx) {
    const db = await provider(ctx);
    // All three start before any is awaited, so the check for an existing edition and the insert
    // must act as one step. If they did not, both stores of 88 could find nothing and write.
    const results = await Promise.all([DBProvider.db.createNewPDF(pageData(88, 4)), DBProvider.db.createNewPDF(pageData(88, 4)), DBProvider.db.createNewPDF(pageData(89, 2))]);
    // Either of the two may win, so the results are sorted first; the default sort compares text
    // and puts false before true.
    assertEqual(results.slice(0, 2).sort(), [false, true], 'results for the same edition');
    assertEqual(results[2], true, 'another edition');
    // Four pages for 88 and two for 89 make 6; storing 88 twice would give 3 and 10.
    assertEqual([await count(db, 'Article'), await count(db, 'Portrait')], [2, 6], 'rows');
  },

  async 'a blob update sets data and bannerData of that one page only'(ctx) {
    const db = await provider(ctx);
    await DBProvider.db.createNewPDF(pageData(5, 4));
    await DBProvider.db.createNewPDF(pageData(6, 4));
    const pages = await DBProvider.db.getPortraitPageList(5);
    // Copies: a driver may take the buffers it is given.
    assertEqual(await DBProvider.db.updatePortraitData(pages[2], bytes(3).slice(), bytes(4, 40).slice()), true, 'update');
    // Reads both editions' rows straight from the table, so a write that strayed into edition 6
    // would be seen too. Raw rows show an empty blob column as null, where the page objects have
    // undefined.
    const after = await db.query('SELECT localid, data, bannerData FROM Portrait ORDER BY localid');
    assertEqual(
      after.map((r) => [r.localid, r.data, r.bannerData]),
      Array.from({ length: 8 }, (_, i): SqlValue[] => (i + 1 === pages[2].localid ? [i + 1, bytes(3), bytes(4, 40)] : [i + 1, null, null])),
      'blobs of every row',
    );
    const reread = await DBProvider.db.getPortraitPageList(5);
    assertEqual([reread[2].data, reread[2].bannerData], [bytes(3), bytes(4, 40)], 'read back');
  },

  async 'page images handed over as Blobs are stored as their bytes, and only whole images'(ctx) {
    const db = await provider(ctx);
    await DBProvider.db.createNewPDF(pageData(7, 4));
    const pages = await DBProvider.db.getPortraitPageList(7);
    // A JPEG's signature and end marker around some bytes: all the store's check reads.
    const jpeg = (seed: number, length = 300) => Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, ...bytes(seed, length), 0xff, 0xd9]);
    const blob = (b: Uint8Array, type = 'image/jpeg') => new Blob([b as Uint8Array<ArrayBuffer>], { type });
    // The first page is good throughout. The second has a bad image with a good thumbnail, and the
    // third a good image with a thumbnail cut to 100 of its 306 bytes.
    const stored = await DBProvider.db.updatePortraitImages([
      { page: pages[0], image: blob(jpeg(1, 70_000)), thumbnail: blob(jpeg(2, 40)) },
      // a sign-in page answered with 200, and a JPEG cut off on the way
      { page: pages[1], image: blob(new TextEncoder().encode('<!doctype html><title>Log in</title>'), 'text/html'), thumbnail: blob(jpeg(3)) },
      { page: pages[2], image: blob(jpeg(4)), thumbnail: blob(jpeg(5).slice(0, 100)) },
      // bytes given as they are are not checked
      { page: pages[3], image: bytes(6).slice(), thumbnail: blob(jpeg(7, 40)) },
    ]);
    assertEqual(stored, [true, false, false, true], 'stored per page');
    const rows = await db.query('SELECT data, bannerData FROM Portrait ORDER BY localid');
    // One bad half keeps both out: the refused pages have null in both columns, so no page is left
    // with only its image or only its thumbnail.
    assertEqual(
      rows.map((r) => [r.data, r.bannerData]),
      [[jpeg(1, 70_000), jpeg(2, 40)], [null, null], [null, null], [bytes(6), jpeg(7, 40)]],
      'blobs of every row',
    );
    // `updatePortraitData` writes what it is given: these bytes have no JPEG signature, yet they
    // are stored.
    await DBProvider.db.updatePortraitData(pages[1], blob(bytes(8)), blob(bytes(9, 10)));
    assertEqual((await db.query('SELECT data FROM Portrait WHERE localid = ?', [pages[1].localid!]))[0].data, bytes(8), 'a Blob written without the check');
    // A Blob can also be bound in a WHERE clause and is matched by its bytes; this one equals the
    // fourth page's thumbnail and no other.
    assertEqual(await db.query('SELECT count(*) AS n FROM Portrait WHERE bannerData = ?', [blob(jpeg(7, 40))]), [{ n: 1 }], 'a Blob as a query argument');
  },

  async 'a batch answers the row id of each insert, or null when its guard finds a row'(ctx) {
    const db = await provider(ctx);
    const edition = (id: number) => ({ sql: 'INSERT INTO Article (id, articleLanguage) VALUES (?, ?)', params: [id, ''] });
    const page = (id: number) => ({ sql: 'INSERT INTO Portrait (articleId, id, position) VALUES (?, ?, ?)', params: [id, 1, 1] });
    const guard = (id: number) => ({ sql: 'SELECT * FROM Article where id = ?', params: [id] });
    // Row ids count separately for each table: the edition gets 1 in Article, and the two pages
    // get 1 and 2 in Portrait.
    assertEqual(await db.batch([edition(1), page(1), page(1)]), [1, 1, 2], 'first batch');
    // The guard finds no edition 2, so the batch runs, giving the second Article row and the third
    // Portrait row.
    assertEqual(await db.batch([edition(2), page(2)], { unlessExists: guard(2) }), [2, 3], 'guarded batch');
    // The same guard now finds the row just written. The answer is null rather than an empty list,
    // and the counts below confirm that nothing was inserted.
    assertEqual(await db.batch([edition(2), page(2)], { unlessExists: guard(2) }), null, 'guard found the edition');
    assertEqual([await count(db, 'Article'), await count(db, 'Portrait')], [2, 3], 'rows');
  },

  async 'a failed batch leaves nothing behind'(ctx) {
    const db = await provider(ctx);
    // The first two statements are valid and only the third names an unknown column, so empty
    // tables afterwards mean the batch is all or nothing.
    await assertRejects(
      db.batch([
        { sql: 'INSERT INTO Article (id, title) VALUES (?, ?)', params: [9, 'nine'] },
        { sql: 'INSERT INTO Portrait (articleId, id, position) VALUES (?, ?, ?)', params: [9, 1, 1] },
        { sql: 'INSERT INTO Portrait (articleId, nosuchcolumn) VALUES (?, ?)', params: [9, 2] },
      ]),
      'batch with a bad statement',
    );
    assertEqual([await count(db, 'Article'), await count(db, 'Portrait')], [0, 0], 'rows after the failure');
    // Uses the same edition id as the failed batch: a leftover row would make this false, and a
    // transaction left open could get in its way.
    assertEqual(await DBProvider.db.createNewPDF(pageData(9, 2)), true, 'the database still works');
  },

  async 'a file newer than version 5 is opened as it is'(ctx) {
    // Stands for a file written by a later app version: the current migrations plus two that each
    // add a column.
    const newer: SchemaPlan = { version: 7, create: zavroSchema.create, migrations: [...zavroSchema.migrations, 'ALTER TABLE Article ADD COLUMN coverColor TEXT', 'ALTER TABLE Portrait ADD COLUMN note TEXT'] };
    const future = await ctx.open(newer);
    await future.execute("INSERT INTO Article (id, title, articleLanguage, coverColor) VALUES (3, 'Future', '', 'red')");
    await future.close();

    const db = await provider(ctx);
    // `found` and `now` are equal because a newer file is neither downgraded nor migrated.
    assertEqual(db.schema, { found: 7, now: 7, action: 'newer' }, 'schema report');
    assertEqual(await userVersion(db), 7, 'user_version kept');
    assertEqual((await db.query('SELECT coverColor FROM Article'))[0].coverColor, 'red', 'newer column kept');
    assertEqual(await DBProvider.db.getNewPDF(3), false, 'getNewPDF');
    assertEqual(await DBProvider.db.createNewPDF(pageData(4, 1)), true, 'store');
    // The newer file's extra columns do not stop the downloads list or the reader.
    assertEqual((await DBProvider.db.getNewPDFList()).map((a) => a.title), ['Future', 'Issue 4'], 'editions listed');
    assertEqual((await DBProvider.db.getPortraitPageList(4)).map((p) => p.position), [1], 'pages read');
  },

  async 'a column holding the wrong type is a decode error'(ctx) {
    const db = await provider(ctx);
    // SQLite's INTEGER columns convert text that looks like a number and keep other text as it is,
    // so 'twelve' stays text where '12' would have become a number.
    await db.execute("INSERT INTO Article (id, title, articleLanguage) VALUES ('twelve', 'x', '')");
    // The key path is checked as well, so that a decode error about some other field does not pass
    // for this one.
    await assertRejects(DBProvider.db.getNewPDFList(), 'getNewPDFList', (e) => e instanceof DecodeError && e.keyPath === 'DownloadedArticle.id');
    await db.execute("INSERT INTO Portrait (articleId, id, position, data) VALUES (5, 1, 1, 'not bytes')");
    await assertRejects(DBProvider.db.getPortraitPageList(5), 'getPortraitPageList', (e) => e instanceof DecodeError && e.keyPath === 'DownloadedPortrait.data');
  },

  async 'missing pages, page rows, one page\'s images and the counts come without other blobs'(ctx) {
    const db = await provider(ctx);
    await DBProvider.db.createNewPDF(pageData(21, 4));
    await DBProvider.db.createNewPDF(pageData(22, 3));
    const pages = await DBProvider.db.getPortraitPageList(21);
    // Pages 1 and 3 get both blobs, page 2 gets only a thumbnail below, and page 4 gets nothing,
    // which covers each state the queries have to tell apart.
    await DBProvider.db.updatePortraitData(pages[0], bytes(1).slice(), bytes(2, 40).slice());
    await DBProvider.db.updatePortraitData(pages[2], bytes(3).slice(), bytes(4, 50).slice());
    // A thumbnail without its page image (a half-written older file) is not shown.
    await db.execute('UPDATE Portrait SET bannerData = ? WHERE localid = ?', [bytes(5, 10).slice(), pages[1].localid!]);

    // A page counts as missing when it has no page image, so page 2 is listed in spite of its
    // thumbnail.
    const missing = await DBProvider.db.getMissingPages(21);
    assertEqual(missing.map((p) => [p.localid, p.id, p.position, p.imageUrl, p.thumbnailUrl, p.data]), [
      [pages[1].localid, 21002, 2, 'http://img.test/21/2.jpg', 'http://img.test/21/2-t.jpg', undefined],
      [pages[3].localid, 21004, 4, 'http://img.test/21/4.jpg', 'http://img.test/21/4-t.jpg', undefined],
    ], 'missing pages of 21');
    assertEqual((await DBProvider.db.getMissingPages(22)).map((p) => p.position), [1, 2, 3], 'missing pages of 22');

    const rows = await DBProvider.db.getPortraitPageRows(21);
    // Pages 1 and 3 do have blobs in the table, so undefined here shows that the row query leaves
    // them out.
    assertEqual(rows.map((p) => [p.localid, p.id, p.position, p.articleId, p.data, p.bannerData]), pages.map((p) => [p.localid, p.id, p.position, 21, undefined, undefined]), 'page rows');

    assertEqual(
      await Promise.all(pages.map((p) => DBProvider.db.getPortraitImage(p.localid!))),
      [bytes(1), undefined, bytes(3), undefined],
      'page images',
    );
    assertEqual(
      await Promise.all(pages.map((p) => DBProvider.db.getPortraitThumbnail(p.localid!))),
      [bytes(2, 40), undefined, bytes(4, 50), undefined],
      'thumbnails',
    );
    // A row id that does not exist answers undefined, just like a page whose image is not stored.
    assertEqual(await DBProvider.db.getPortraitImage(9999), undefined, 'image of no row');

    const counts = await DBProvider.db.getStoredCounts();
    // `stored` counts pages with a page image, so page 2 is not among the 2, but `bytes` adds up
    // every blob, its 10-byte thumbnail included: 700 in all. The entries are spread into an array
    // because `same` cannot look inside a Map.
    assertEqual([...counts.entries()].sort(), [
      [21, { total: 4, stored: 2, bytes: 300 + 40 + 300 + 50 + 10 }],
      [22, { total: 3, stored: 0, bytes: 0 }],
    ], 'counts');
  },

  async 'removing an edition deletes its rows and keeps the others'(ctx) {
    const db = await provider(ctx);
    await DBProvider.db.createNewPDF(pageData(31, 3));
    await DBProvider.db.createNewPDF(pageData(32, 2));
    const [first] = await DBProvider.db.getPortraitPageList(31);
    await DBProvider.db.updatePortraitData(first, bytes(1).slice(), bytes(2).slice());
    await DBProvider.db.removeEdition(31);
    assertEqual((await DBProvider.db.getNewPDFList()).map((a) => a.id), [32], 'editions left');
    assertEqual((await db.query('SELECT DISTINCT articleId FROM Portrait')).map((r) => r.articleId), [32], 'pages left');
    // Shows that the Article row is gone too, since a row left behind would block a new download
    // of the edition.
    assertEqual(await DBProvider.db.getNewPDF(31), true, 'the removed edition can be stored again');
    assertEqual([...(await DBProvider.db.getStoredCounts()).keys()], [32], 'counts');
    await DBProvider.db.removeEdition(31);
    assertEqual((await DBProvider.db.getPortraitPageList(32)).length, 2, 'removing it again changes nothing');
  },

  async 'removing an edition gives its space back on a new file'(ctx) {
    const db = await provider(ctx);
    // Mode 2 is SQLite's incremental auto-vacuum: freed pages stay in the file until they are
    // released by request. It has to be chosen before the first table exists, hence the check on a
    // new file.
    assertEqual(Number((await db.query('PRAGMA auto_vacuum'))[0].auto_vacuum), 2, 'auto_vacuum of a new file');
    await DBProvider.db.createNewPDF(pageData(41, 4));
    await DBProvider.db.createNewPDF(pageData(42, 1));
    // Four pages of 400,000 and 20,000 bytes put 1,680,000 bytes of blobs into edition 41.
    for (const page of await DBProvider.db.getPortraitPageList(41)) await DBProvider.db.updatePortraitData(page, bytes(page.position!, 400_000).slice(), bytes(9, 20_000).slice());
    // Works the size out from SQLite's own page count and page size, so it needs no file access
    // and runs with any driver. These are database pages, not edition pages.
    const size = async () => {
      const [{ page_count }] = await db.query('PRAGMA page_count');
      const [{ page_size }] = await db.query('PRAGMA page_size');
      return Number(page_count) * Number(page_size);
    };
    const before = await size();
    await DBProvider.db.removeEdition(41);
    const after = await size();
    // The limit sits below the 1,680,000 bytes of blobs removed, leaving room for how SQLite
    // spreads data over its pages.
    if (before - after < 1_500_000) throw new Error(`file shrank by ${before - after} bytes only (from ${before})`);
    // Freed pages that were merely kept for reuse would be counted here, so 0 means they all left
    // the file.
    assertEqual(Number((await db.query('PRAGMA freelist_count'))[0].freelist_count), 0, 'free pages left');
    assertEqual((await DBProvider.db.getNewPDFList()).map((a) => a.id), [42], 'editions left');
  },
};
