import { log } from '@/platform/log';
export interface StoredEditions {
  getNewPDFList(): Promise<{ id?: number }[]>;
}

/**
 * For every stored edition, in table order: start filling its missing images without waiting.
 * `fillEdition` finds the missing pages without reading a blob and joins a run already going, so
 * a check costs one small query per edition. An edition stored without an id is skipped; one that
 * fails does not stop the others.
 */
export async function resumeBlobFillingOf(db: StoredEditions, fillEdition: (id: number) => Promise<unknown>): Promise<void> {
  for (const edition of await db.getNewPDFList()) {
    if (edition.id === undefined || edition.id === null) continue;
    const id = edition.id;
    try {
      fillEdition(id).catch((error: unknown) => log.error(`Page images of edition ${id} not filled`, error));
    } catch (error) {
      log.error(`Page images of edition ${id} not filled`, error);
    }
  }
}
