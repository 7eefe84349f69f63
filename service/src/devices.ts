/*
 * Keeps devices, their favourites, bookmarks and notifications in database tables, with each row
 * tied to a device by its uuid. A device comes into being through registration, or through the
 * first call that stores something under an unknown uuid; both take the same path, which also
 * writes its starting notifications. Reads never create a device: an unknown uuid gives undefined
 * or an empty result. Steps that belong together run in one transaction, and the starting
 * notifications take their texts and ids from the catalogue.
 */
import type { Db } from './db';
import { pageId, type Catalogue } from './catalogue';

export interface DeviceRow {
  uuid: string;
  app_name: string | null;
  platform: string | null;
  registration_id: string | null;
  registration_type: string | null;
  locale: string;
  /**
   * Written as 1 when the tour is due and 0 when it is not.
   */
  new_user_tour: number;
  created_at: string;
  updated_at: string;
}

export interface BookmarkRow {
  id: number;
  edition_id: number;
  page_id: number;
}

export interface NotificationRow {
  id: number;
  name: string;
  content: string;
  body: string;
  record_type: string;
  record_id: number | null;
  article_id: number | null;
  page_position: number | null;
  created_at: string;
}

/**
 * Optional fields left out are stored as null, with one exception for record_id that
 * insertNotification handles.
 */
export interface NewNotification {
  name: string;
  content: string;
  body: string;
  recordType: string;
  recordId?: number | null;
  articleId?: number | null;
  pagePosition?: number | null;
}

/**
 * For a known device a field left out means "keep what is stored", so a caller may send only what
 * changed.
 */
export interface Registration {
  uuid: string;
  appName?: string;
  platform?: string;
  registrationId?: string;
  registrationType?: string;
}

/**
 * ISO text in UTC has a fixed width, so ordering these strings as text orders them by time. The
 * ORDER BY created_at queries rely on that.
 */
const now = () => new Date().toISOString();

/** Everything the service keeps per device. One device never sees another's rows. */
export class DeviceStore {
  /**
   * The tour setting is a function, asked at each first registration, so a changed answer applies
   * without building a new store.
   */
  constructor(
    private readonly db: Db,
    private readonly catalogue: Catalogue,
    private readonly tourForNewDevices: () => boolean,
  ) {}

  get(uuid: string): DeviceRow | undefined {
    return this.db.prepare('SELECT * FROM device WHERE uuid = ?').get(uuid) as DeviceRow | undefined;
  }

  /** Every push token a device registered with (empty ones left out). */
  pushTokens(): string[] {
    // DISTINCT yields a token once even when several device rows hold it.
    const rows = this.db.prepare("SELECT DISTINCT registration_id AS t FROM device WHERE coalesce(registration_id, '') <> ''").all() as { t: string }[];
    return rows.map((r) => r.t);
  }

  /** Creates or updates the device; a new one gets the tour (unless switched off) and no locale. */
  register(r: Registration): DeviceRow {
    const existing = this.get(r.uuid);
    const t = now();
    if (existing) {
      this.db
        .prepare(
          `UPDATE device SET app_name = coalesce(?, app_name), platform = coalesce(?, platform),
             registration_id = coalesce(?, registration_id), registration_type = coalesce(?, registration_type),
             updated_at = ? WHERE uuid = ?`,
        )
        .run(r.appName ?? null, r.platform ?? null, r.registrationId ?? null, r.registrationType ?? null, t, r.uuid);
    } else {
      // The device row and its notifications are committed together. If seeding throws, the device
      // is rolled back too, so the next call treats it as new again instead of finding it without
      // notifications.
      this.db.transaction(() => {
        this.db
          .prepare(
            `INSERT INTO device (uuid, app_name, platform, registration_id, registration_type, locale, new_user_tour, created_at, updated_at)
             VALUES (?, ?, ?, ?, ?, '', ?, ?, ?)`,
          )
          .run(r.uuid, r.appName ?? null, r.platform ?? null, r.registrationId ?? null, r.registrationType ?? null, this.tourForNewDevices() ? 1 : 0, t, t);
        this.seedNotifications(r.uuid);
      })();
    }
    // Read back because after an update the row mixes new values with ones coalesce kept.
    return this.get(r.uuid)!;
  }

  /** Devices that call before registering (an offline start) are taken in as registration would. */
  ensure(uuid: string): DeviceRow {
    // The row made here has null for app, platform and token. A later register call finds it and
    // fills them in through the update branch, without seeding or deciding on the tour again.
    return this.get(uuid) ?? this.register({ uuid });
  }

  setLocale(uuid: string, locale: string): void {
    // Without the row, the UPDATE would match nothing and the locale would be lost silently.
    this.ensure(uuid);
    this.db.prepare('UPDATE device SET locale = ?, updated_at = ? WHERE uuid = ?').run(locale, now(), uuid);
  }

  setTour(uuid: string, due: boolean): void {
    this.ensure(uuid);
    this.db.prepare('UPDATE device SET new_user_tour = ?, updated_at = ? WHERE uuid = ?').run(due ? 1 : 0, now(), uuid);
  }

  favourites(uuid: string): Set<number> {
    const rows = this.db.prepare('SELECT edition_id FROM favourite WHERE device = ?').all(uuid) as { edition_id: number }[];
    return new Set(rows.map((r) => r.edition_id));
  }

  /** Newest first, the order the favourites list shows. */
  favouriteList(uuid: string): number[] {
    // Marks made in the same millisecond share created_at; rowid then puts the later insert first.
    const rows = this.db
      .prepare('SELECT edition_id FROM favourite WHERE device = ? ORDER BY created_at DESC, rowid DESC')
      .all(uuid) as { edition_id: number }[];
    return rows.map((r) => r.edition_id);
  }

  /** Flips the mark; returns whether the edition is marked afterwards. */
  toggleFavourite(uuid: string, editionId: number): boolean {
    this.ensure(uuid);
    return this.db.transaction(() => {
      // The delete doubles as the test: one changed row means the edition was marked and is now
      // unmarked, zero means it has to be inserted.
      const removed = this.db.prepare('DELETE FROM favourite WHERE device = ? AND edition_id = ?').run(uuid, editionId);
      if (removed.changes > 0) return false;
      this.db.prepare('INSERT INTO favourite (device, edition_id, created_at) VALUES (?, ?, ?)').run(uuid, editionId, now());
      return true;
    })();
  }

  removeFavourites(uuid: string, editionIds: number[]): void {
    // One statement serves all ids. Ids that are not marked delete nothing, and an empty list is
    // harmless.
    const del = this.db.prepare('DELETE FROM favourite WHERE device = ? AND edition_id = ?');
    this.db.transaction(() => editionIds.forEach((id) => del.run(uuid, id)))();
  }

  /**
   * The order depends on the call: highest id first across all editions, lowest id first within
   * one edition.
   */
  bookmarks(uuid: string, editionId?: number): BookmarkRow[] {
    return (
      editionId === undefined
        ? this.db.prepare('SELECT id, edition_id, page_id FROM bookmark WHERE device = ? ORDER BY id DESC').all(uuid)
        : this.db
            .prepare('SELECT id, edition_id, page_id FROM bookmark WHERE device = ? AND edition_id = ? ORDER BY id')
            .all(uuid, editionId)
    ) as BookmarkRow[];
  }

  /** Flips the bookmark of a page; answers with the bookmark that was added or removed. */
  toggleBookmark(uuid: string, editionId: number, page: number): { bookmark: BookmarkRow; added: boolean } {
    this.ensure(uuid);
    return this.db.transaction(() => {
      // The lookup goes by device and page id alone; editionId is used only for a newly inserted
      // row. A removed bookmark is returned with the edition it was stored under.
      const found = this.db
        .prepare('SELECT id, edition_id, page_id FROM bookmark WHERE device = ? AND page_id = ?')
        .get(uuid, page) as BookmarkRow | undefined;
      if (found) {
        this.db.prepare('DELETE FROM bookmark WHERE id = ?').run(found.id);
        return { bookmark: found, added: false };
      }
      const info = this.db
        .prepare('INSERT INTO bookmark (device, edition_id, page_id, created_at) VALUES (?, ?, ?, ?)')
        .run(uuid, editionId, page, now());
      return { bookmark: { id: Number(info.lastInsertRowid), edition_id: editionId, page_id: page }, added: true };
    })();
  }

  removeBookmarks(uuid: string, ids: number[]): void {
    // The device condition leaves a bookmark alone when its id belongs to another device.
    const del = this.db.prepare('DELETE FROM bookmark WHERE device = ? AND id = ?');
    this.db.transaction(() => ids.forEach((id) => del.run(uuid, id)))();
  }

  notifications(uuid: string): NotificationRow[] {
    return this.db
      .prepare('SELECT * FROM notification WHERE device = ? ORDER BY created_at DESC, id DESC')
      .all(uuid) as NotificationRow[];
  }

  notification(uuid: string, id: number): NotificationRow | undefined {
    // An id owned by another device gives undefined, just like one that does not exist.
    return this.db.prepare('SELECT * FROM notification WHERE device = ? AND id = ?').get(uuid, id) as NotificationRow | undefined;
  }

  /**
   * A createdAt passed in should have the format of now(), since the list sorts it as text.
   */
  addNotification(uuid: string, n: NewNotification, createdAt = now()): NotificationRow {
    this.ensure(uuid);
    return this.insertNotification(uuid, n, createdAt);
  }

  /**
   * Expects the device row to exist: addNotification ensures it, and register has inserted it
   * before seeding.
   */
  private insertNotification(uuid: string, n: NewNotification, createdAt: string): NotificationRow {
    const info = this.db
      .prepare(
        `INSERT INTO notification (device, name, content, body, record_type, record_id, article_id, page_position, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(uuid, n.name, n.content, n.body, n.recordType, n.recordId ?? null, n.articleId ?? null, n.pagePosition ?? null, createdAt);
    const id = Number(info.lastInsertRowid);
    // A plain notification links to itself: the list opens its own detail.
    if (n.recordType === 'Notification' && n.recordId == null) {
      // The id is known only after the insert, hence a second statement: a row that gets id 12
      // ends with record_id 12.
      this.db.prepare('UPDATE notification SET record_id = ? WHERE id = ?').run(id, id);
    }
    // Reading the row again picks up the record_id set just above.
    return this.notification(uuid, id)!;
  }

  deleteNotification(uuid: string, id: number): boolean {
    return this.db.prepare('DELETE FROM notification WHERE device = ? AND id = ?').run(uuid, id).changes > 0;
  }

  /** Every new device starts with one notification of each kind. */
  private seedNotifications(uuid: string): void {
    // Issues 1 and 3 must be in the catalogue, each with at least one edition; otherwise this
    // throws and the registration is undone.
    const manga = this.catalogue.issueById.get(3)!;
    const world = this.catalogue.issueById.get(1)!;
    this.insertNotification(
      uuid,
      {
        name: 'Welcome to Zavro',
        content: 'Thanks for installing the reader.',
        body:
          '<h3>Welcome!</h3><p>New issues arrive every month. Mark your <b>favourites</b>, bookmark pages and ' +
          'download editions to read them offline.</p><p><a href="https://example.com/help">Help centre</a></p>',
        recordType: 'Notification',
      },
      '2026-11-01T08:00:00.000Z',
    );
    this.insertNotification(
      uuid,
      {
        name: `${world.title} is here`,
        content: 'The November issue is out now.',
        body: `<p><b>${world.title}</b> is out in ${world.editions.map((e) => e.language).join(', ')}.</p>`,
        recordType: 'Article',
        recordId: world.editions[0].id,
        articleId: world.editions[0].id,
      },
      '2026-11-02T09:00:00.000Z',
    );
    const edition = manga.editions[0];
    // The fixed times rise from one seeded notification to the next, so this one is listed first
    // and the welcome last. Here record_id names the page, while article_id names its edition.
    this.insertNotification(
      uuid,
      {
        name: `Page 5 of ${manga.title}`,
        content: 'An editor’s pick for you.',
        body: `<p>Open page <i>5</i> of <b>${manga.title}</b>.</p>`,
        recordType: 'Page',
        recordId: pageId(edition.id, 5),
        articleId: edition.id,
        pagePosition: 5,
      },
      '2026-11-03T10:00:00.000Z',
    );
  }

  /**
   * Clears all four tables or none. Afterwards every uuid counts as new, so its next registration
   * seeds notifications again.
   */
  resetAll(): void {
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM bookmark').run();
      this.db.prepare('DELETE FROM favourite').run();
      this.db.prepare('DELETE FROM notification').run();
      this.db.prepare('DELETE FROM device').run();
    })();
  }
}
