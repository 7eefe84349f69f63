import type { SchemaPlan } from './sql';

export const DATABASE_FILE = 'zavroDB.db';

/**
 * The download database's schema. Migrations are append-only: stored files on users' devices are
 * at every earlier version, so an existing entry is never edited, only a new one added.
 */
export const zavroSchema: SchemaPlan = {
  version: 5,
  create: [
    'CREATE TABLE Article (localid INTEGER PRIMARY KEY AUTOINCREMENT, id INTEGER, title TEXT, date TEXT, region TEXT, imageUrl TEXT, articleLanguage TEXT)',
    'CREATE TABLE Portrait (localid INTEGER PRIMARY KEY AUTOINCREMENT, articleId INTEGER, id INTEGER, position INTEGER, imageUrl TEXT, data BLOB)',
  ],
  migrations: [
    'ALTER TABLE Portrait ADD COLUMN thumbnailUrl TEXT;',
    'ALTER TABLE Portrait ADD COLUMN bannerData BLOB;',
    'ALTER TABLE Article ADD COLUMN isReverse INTEGER;',
    'ALTER TABLE Article ADD COLUMN offset INTEGER',
  ],
};
