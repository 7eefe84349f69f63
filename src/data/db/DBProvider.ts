import { DownloadedArticle } from './DownloadedArticle';
import { DownloadedPortrait } from './DownloadedPortrait';
import { ValueStream } from '@/core/bloc/ValueStream';
import { DatabaseUnavailableError, LEFT_OUT, type DriverOpener, type SqlDriver } from './sql';
import { DATABASE_FILE, zavroSchema } from './zavroSchema';
import { platformOpener } from './drivers/platformOpener';
import { log } from '@/platform/log';
import { writeStoredEditionsFlag } from './storedEditionsFlag';

const SELECT_ARTICLE = 'SELECT * FROM Article where id = ?';
const SELECT_ARTICLES = 'SELECT * FROM Article';
const SELECT_PAGES = 'SELECT * FROM Portrait WHERE articleId = ? ORDER BY position ASC';
const INSERT_ARTICLE = 'INSERT INTO Article (id, title, date, region, imageUrl, articleLanguage, isReverse, offset) VALUES (?,?,?,?,?,?,?,?)';
const INSERT_PAGE = 'INSERT INTO Portrait (articleId, id, position, imageUrl, thumbnailUrl) VALUES (?,?,?,?,?)';
const SELECT_FILE_SIZE = 'SELECT page_count * page_size AS bytes FROM pragma_page_count(), pragma_page_size()';
const UPDATE_PAGE_IMAGES = 'UPDATE Portrait SET data = ?, bannerData = ? WHERE localid = ?';

// The queries below never hand a blob to the caller unless asked for one page's, and never make
// SQLite read one either: `data IS NULL` in a WHERE and length() are answered from the row header,
// while selecting `data IS NOT NULL`, or a column stored after the blob (thumbnailUrl, bannerData),
// walks the blob's overflow pages.
const SELECT_MISSING_PAGES = 'SELECT localid, articleId, id, position, imageUrl, thumbnailUrl FROM Portrait WHERE articleId = ? AND data IS NULL ORDER BY position ASC';
const SELECT_PAGE_ROWS = 'SELECT localid, articleId, id, position, imageUrl FROM Portrait WHERE articleId = ? ORDER BY position ASC';
const SELECT_PAGE_IMAGE = 'SELECT data FROM Portrait WHERE localid = ?';
// A thumbnail is only shown for a page whose full image is there too.
const SELECT_PAGE_THUMBNAIL = 'SELECT CASE WHEN length(data) IS NULL THEN NULL ELSE bannerData END AS bannerData FROM Portrait WHERE localid = ?';
// Correlated per edition: a GROUP BY over Portrait would carry the blobs through its sorter.
const SELECT_STORED_COUNTS = `SELECT a.id AS articleId,
  (SELECT COUNT(*) FROM Portrait p WHERE p.articleId = a.id) AS total,
  (SELECT COUNT(*) FROM Portrait p WHERE p.articleId = a.id AND p.data IS NOT NULL) AS stored,
  (SELECT IFNULL(SUM(IFNULL(length(p.data), 0) + IFNULL(length(p.bannerData), 0)), 0) FROM Portrait p WHERE p.articleId = a.id) AS bytes
  FROM Article a WHERE a.id IS NOT NULL`;
const DELETE_PAGES = 'DELETE FROM Portrait WHERE articleId = ?';
const DELETE_ARTICLE = 'DELETE FROM Article WHERE id = ?';
const INCREMENTAL_VACUUM = 'PRAGMA incremental_vacuum';

function editionId(id: number, what = 'edition id'): number {
  // Ids are bound, never spliced into SQL; still refuse what is not an id at all.
  if (!Number.isSafeInteger(id)) throw new TypeError(`${what} must be an integer, got ${id}`);
  return id;
}

/**
 * What the database needs of an edition to store it: the reader's page-list answer has this shape.
 * Kept structural so the database does not depend on the service's records.
 */
export interface EditionToStore {
  article?: {
    id?: number;
    title?: string;
    date?: string;
    region?: string;
    imageUrl?: string;
    language?: string;
    isReverse?: boolean;
    pageOffset?: number;
  };
  portrait?: { id?: number; position?: number; imageUrl?: string; thumbnailUrl?: string }[];
}

/** How much of one stored edition has its images. */
export interface StoredCounts {
  /** page rows */
  total: number;
  /** pages whose full image is stored */
  stored: number;
  /** bytes of both image blobs over all its pages */
  bytes: number;
}

/** A page image as the filler hands it over: fetched as a Blob, it is read into bytes by the driver (in the browser, in its worker). */
export type PageBytes = Uint8Array | Blob;

/**
 * Whether downloads can be kept here: "unknown" until the database was first opened, then
 * "available", or "unavailable" for the rest of the page's life (no store the browser allows).
 */
export type StoreAvailability = 'unknown' | 'available' | 'unavailable';

/** The only code that touches the download database. */
export class DBProvider {
  static readonly db = new DBProvider();
  /** The download controls offer a download only while this is not "unavailable". */
  static readonly availability = new ValueStream<StoreAvailability>('unknown');

  private static opener: DriverOpener | undefined;
  private static opened: Promise<SqlDriver> | undefined;

  /**
   * Chooses the driver (tests, tools, the native shell). Closes a database opened before, so the
   * next operation opens the new one.
   */
  static async setDriver(opener: DriverOpener): Promise<void> {
    const previous = DBProvider.opened;
    DBProvider.opener = opener;
    DBProvider.opened = undefined;
    DBProvider.availability.add('unknown');
    if (previous) await previous.then((d) => d.close()).catch(() => undefined);
  }

  /** The open database, opened on first use and kept for the life of the process. */
  get database(): Promise<SqlDriver> {
    return (DBProvider.opened ??= this.initDB());
  }

  async initDB(): Promise<SqlDriver> {
    try {
      const opener = DBProvider.opener ?? (await platformOpener(DATABASE_FILE));
      const driver = await opener(zavroSchema);
      if (driver.schema.action === 'newer') {
        log.warn(`${DATABASE_FILE} is at version ${driver.schema.found}, newer than ${zavroSchema.version}: opened as it is`);
      }
      DBProvider.availability.add('available');
      return driver;
    } catch (error) {
      // No store this browser allows: that holds for the whole start, so the refusal is kept and
      // no later operation starts another worker (and engine) only to be refused again.
      if (error instanceof DatabaseUnavailableError) {
        DBProvider.availability.add('unavailable');
        throw error;
      }
      // Not cached: the next operation tries again (another tab may have let go by then).
      DBProvider.opened = undefined;
      throw error;
    }
  }

  /**
   * Deletes the database file and opens an empty one: the way out of a damaged file, taken only
   * from the user's tap, and every stored edition goes with it. Operations asked meanwhile wait for
   * the new file.
   */
  async eraseAndReopen(): Promise<void> {
    const opener = DBProvider.opener ?? (await platformOpener(DATABASE_FILE));
    const erase = opener.erase;
    if (!erase) throw new DatabaseUnavailableError('this store has no way to delete its file');
    const previous = DBProvider.opened;
    const reopened = (async () => {
      if (previous) await previous.then((d) => d.close()).catch(() => undefined);
      await erase();
      log.warn(`${DATABASE_FILE} was deleted at the user's request (it was damaged)`);
      await writeStoredEditionsFlag(false);
      return this.initDB();
    })();
    DBProvider.opened = reopened;
    DBProvider.availability.add('unknown');
    reopened.catch(() => {
      if (DBProvider.opened === reopened) DBProvider.opened = undefined;
    });
    await reopened;
  }

  /** True when no stored edition has this id. */
  async getNewPDF(id: number): Promise<boolean> {
    const db = await this.database;
    const rows = await db.query(SELECT_ARTICLE, [editionId(id)]);
    return rows.length === 0;
  }

  /** All stored editions, in table order. */
  async getNewPDFList(): Promise<DownloadedArticle[]> {
    const db = await this.database;
    const rows = await db.query(SELECT_ARTICLES);
    return rows.map((row) => DownloadedArticle.fromMap(row));
  }

  /**
   * Stores an edition and its portrait pages; false when the edition was already stored. The
   * existence check runs inside the inserts' transaction, so two downloads of one edition started
   * together store it once.
   */
  async createNewPDF(data: EditionToStore): Promise<boolean> {
    const db = await this.database;
    const article = data.article;
    const id = article?.id ?? 0;
    const isReverse = article?.isReverse === undefined ? null : article.isReverse ? 1 : 0;
    const statements = [
      {
        sql: INSERT_ARTICLE,
        params: [id, article?.title ?? null, article?.date ?? null, article?.region ?? null, article?.imageUrl ?? null, article?.language ?? '', isReverse, article?.pageOffset ?? null],
      },
      ...(data.portrait ?? []).map((page) => ({
        sql: INSERT_PAGE,
        params: [id, page.id ?? null, page.position ?? null, page.imageUrl ?? null, page.thumbnailUrl ?? null],
      })),
    ];
    const ids = await db.batch(statements, { unlessExists: { sql: SELECT_ARTICLE, params: [id] } });
    if (ids === null) return false;
    log.debug(`res [${ids.join(', ')}]`);
    void writeStoredEditionsFlag(true);
    return true;
  }

  /** The stored pages of an edition, by position. */
  async getPortraitPageList(id: number): Promise<DownloadedPortrait[]> {
    const db = await this.database;
    const rows = await db.query(SELECT_PAGES, [editionId(id)]);
    return rows.map((row) => DownloadedPortrait.fromMap(row));
  }

  /** Sets both image blobs of a page read back from the database. */
  async updatePortraitData(page: DownloadedPortrait, image: PageBytes, thumbnail: PageBytes): Promise<boolean> {
    // Without localid the UPDATE would silently match nothing.
    if (page.localid === undefined) throw new Error('updatePortraitData needs a page read from the database (no localid)');
    const db = await this.database;
    await db.execute(UPDATE_PAGE_IMAGES, [image, thumbnail, page.localid]);
    return true;
  }

  /**
   * Several pages' images in one transaction: a download's writer hands over what arrived while
   * the last write ran, so a commit is paid once for all of them. A page whose image or thumbnail,
   * given as a Blob, is not a whole image (an error page answered with 200, cut-off bytes) is not
   * written; per page, whether it was.
   */
  async updatePortraitImages(pages: readonly { page: DownloadedPortrait; image: PageBytes; thumbnail: PageBytes }[]): Promise<boolean[]> {
    if (pages.some(({ page }) => page.localid === undefined)) throw new Error('updatePortraitImages needs pages read from the database (no localid)');
    if (pages.length === 0) return [];
    const db = await this.database;
    const ids = await db.batch(
      pages.map(({ page, image, thumbnail }) => ({ sql: UPDATE_PAGE_IMAGES, params: [image, thumbnail, page.localid!] })),
      { imagesOnly: true },
    );
    return (ids ?? []).map((id) => id !== LEFT_OUT);
  }

  /**
   * The pages of an edition whose image is not stored yet, by position, without reading any blob:
   * what the image filler needs, and all it needs.
   */
  async getMissingPages(id: number): Promise<DownloadedPortrait[]> {
    const db = await this.database;
    const rows = await db.query(SELECT_MISSING_PAGES, [editionId(id)]);
    return rows.map((row) => DownloadedPortrait.fromMap(row));
  }

  /**
   * The page rows of an edition by position, without their images or thumbnail URL (`data` and
   * `bannerData` are absent whether stored or not): read one page's images with
   * `getPortraitImage` / `getPortraitThumbnail`. Not for the image filler, which would take every
   * page for missing; it uses `getMissingPages`.
   */
  async getPortraitPageRows(id: number): Promise<DownloadedPortrait[]> {
    const db = await this.database;
    const rows = await db.query(SELECT_PAGE_ROWS, [editionId(id)]);
    return rows.map((row) => DownloadedPortrait.fromMap(row));
  }

  /** One page's full image, or undefined while it is not stored. */
  async getPortraitImage(localid: number): Promise<Uint8Array | undefined> {
    return this.readBlob(SELECT_PAGE_IMAGE, 'data', localid);
  }

  /** One page's thumbnail, or undefined while it or the page's full image is not stored. */
  async getPortraitThumbnail(localid: number): Promise<Uint8Array | undefined> {
    return this.readBlob(SELECT_PAGE_THUMBNAIL, 'bannerData', localid);
  }

  /** Per stored edition id: its page count, stored pages and bytes of images. */
  async getStoredCounts(): Promise<Map<number, StoredCounts>> {
    const db = await this.database;
    const rows = await db.query(SELECT_STORED_COUNTS);
    return new Map(rows.map((row) => [Number(row.articleId), { total: Number(row.total), stored: Number(row.stored), bytes: Number(row.bytes) }]));
  }

  /**
   * How big the database file is, from its own page count: what the downloads take on the device,
   * unlike the browser's estimate, which counts every store of the origin and lags behind.
   */
  async getFileSize(): Promise<number> {
    const db = await this.database;
    const [row] = await db.query(SELECT_FILE_SIZE);
    return Number(row?.bytes ?? 0);
  }

  /**
   * Deletes an edition and all its pages in one transaction, then gives the freed pages back to the
   * device on a file made with incremental auto-vacuum (an older file keeps them for the next download).
   */
  async removeEdition(id: number): Promise<void> {
    const db = await this.database;
    const params = [editionId(id)];
    await db.batch([
      { sql: DELETE_PAGES, params },
      { sql: DELETE_ARTICLE, params },
    ]);
    await db.query(INCREMENTAL_VACUUM);
  }

  private async readBlob(sql: string, column: 'data' | 'bannerData', localid: number): Promise<Uint8Array | undefined> {
    const db = await this.database;
    const [row] = await db.query(sql, [editionId(localid, 'localid')]);
    if (row === undefined || row[column] === null || row[column] === undefined) return undefined;
    return DownloadedPortrait.fromMap({ [column]: row[column] })[column];
  }
}
