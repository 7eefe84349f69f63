import { RecordSchema, text, type JsonObject } from '@/data/api/json';
import { intColumn } from './columns';

/** A row of the Article table: one downloaded edition. */
export class DownloadedArticle {
  localid?: number;
  /** the edition id */
  id?: number;
  title?: string;
  date?: string;
  region?: string;
  /** cover */
  imageUrl?: string;
  articleLanguage?: string;
  /** 1: right-to-left reading */
  isReverse?: number;
  /** page-number shift */
  offset?: number;

  static readonly schema: RecordSchema<DownloadedArticle> = new RecordSchema('DownloadedArticle', () => new DownloadedArticle(), {
    localid: ['localid', intColumn],
    id: ['id', intColumn],
    title: ['title', text],
    date: ['date', text],
    region: ['region', text],
    imageUrl: ['imageUrl', text],
    articleLanguage: ['articleLanguage', text],
    isReverse: ['isReverse', intColumn],
    offset: ['offset', intColumn],
  });

  /** From a result row; a column holding another type than its field is a DecodeError. */
  static fromMap(row: unknown): DownloadedArticle {
    return DownloadedArticle.schema.fromMap(row);
  }

  static fromJson(json: string): DownloadedArticle {
    return DownloadedArticle.schema.fromJson(json);
  }

  toMap(): JsonObject {
    return DownloadedArticle.schema.write(this);
  }

  toJson(): string {
    return DownloadedArticle.schema.toJson(this);
  }
}
