import { RecordSchema, text, type JsonObject } from '@/data/api/json';
import { blobColumn, intColumn } from './columns';

/** A row of the Portrait table: one page of a downloaded edition. */
export class DownloadedPortrait {
  localid?: number;
  /** the edition id */
  articleId?: number;
  id?: number;
  position?: number;
  imageUrl?: string;
  thumbnailUrl?: string;
  /** full page image, absent until fetched */
  data?: Uint8Array;
  /** thumbnail image, fetched together with data */
  bannerData?: Uint8Array;

  static readonly schema: RecordSchema<DownloadedPortrait> = new RecordSchema('DownloadedPortrait', () => new DownloadedPortrait(), {
    localid: ['localid', intColumn],
    articleId: ['articleId', intColumn],
    id: ['id', intColumn],
    position: ['position', intColumn],
    imageUrl: ['imageUrl', text],
    thumbnailUrl: ['thumbnailUrl', text],
    data: ['data', blobColumn],
    bannerData: ['bannerData', blobColumn],
  });

  /** From a result row; a column holding another type than its field is a DecodeError. */
  static fromMap(row: unknown): DownloadedPortrait {
    return DownloadedPortrait.schema.fromMap(row);
  }

  static fromJson(json: string): DownloadedPortrait {
    return DownloadedPortrait.schema.fromJson(json);
  }

  toMap(): JsonObject {
    return DownloadedPortrait.schema.write(this);
  }

  toJson(): string {
    return DownloadedPortrait.schema.toJson(this);
  }
}
