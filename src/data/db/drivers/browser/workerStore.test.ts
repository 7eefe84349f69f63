/*
 * Feeds storeFailure errors shaped like SQLite's and checks the name that comes back. The table
 * covers the outcomes full, unreadable, damaged and unchanged; the last test covers errors that
 * already carry a Database name.
 */
import { describe, expect, it } from 'vitest';
import { storeFailure } from './workerStore';

const sqliteError = (message: string, code: number, field: 'resultCode' | 'code') => Object.assign(new Error(message), { [field]: code });

describe('storeFailure names what the store says for the page', () => {
  // 778 is an extended code, 3 * 256 + 10, so its primary code is SQLITE_IOERR (10). The same
  // error gives two names: a QuotaExceededError as cause is tested first and means full, while
  // without it the room left decides.
  it.each([
    { name: 'SQLITE_FULL from the OPFS build', error: sqliteError('database or disk is full', 13, 'resultCode'), expected: 'DatabaseFullError' },
    { name: 'an IndexedDB write refused for quota, seen by SQLite as I/O', error: sqliteError('disk I/O error', 778, 'code'), cause: new DOMException('quota', 'QuotaExceededError'), expected: 'DatabaseFullError' },
    { name: 'an I/O failure with room left', error: sqliteError('disk I/O error', 778, 'code'), expected: 'DatabaseUnreadableError' },
    { name: 'a damaged file', error: sqliteError('database disk image is malformed', 11, 'resultCode'), expected: 'DatabaseDamagedError' },
    { name: 'not a database', error: sqliteError('file is not a database', 26, 'code'), expected: 'DatabaseDamagedError' },
    { name: 'an SQL mistake stays what it is', error: sqliteError('no such column: nosuchcolumn', 1, 'resultCode'), expected: 'Error' },
  ])('$name → $expected', async ({ error, cause, expected }) => {
    const named = (await storeFailure(error, cause)) as Error;
    expect([named.name, named.message]).toEqual([expected, error.message]);
  });

  it('leaves a failure already named by the worker as it is', async () => {
    const busy = Object.assign(new Error('another tab'), { name: 'DatabaseBusyError' });
    // Compared by identity, since a second wrapping would lose the first name.
    expect(await storeFailure(busy)).toBe(busy);
  });
});
