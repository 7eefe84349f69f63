export interface StoredEditions<P> {
  getNewPDFList(): Promise<{ id?: number }[]>;
  getPortraitPageList(id: number): Promise<P[]>;
}

/**
 * For every stored edition, in table order: read its pages and start filling their images without
 * waiting. An edition stored without an id is skipped; one that fails does not stop the others.
 */
export async function resumeBlobFillingOf<P>(
  db: StoredEditions<P>,
  cacheDownloadedImages: (pages: P[]) => Promise<unknown>,
): Promise<void> {
  for (const edition of await db.getNewPDFList()) {
    if (edition.id === undefined || edition.id === null) continue;
    try {
      const pages = await db.getPortraitPageList(edition.id);
      cacheDownloadedImages(pages).catch((error: unknown) =>
        console.error(`Page images of edition ${edition.id} not filled`, error),
      );
    } catch (error) {
      console.error(`Pages of edition ${edition.id} not read`, error);
    }
  }
}
