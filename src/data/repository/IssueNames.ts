import type { ApiResponse } from '@/data/api/ApiResponse';
import { Status } from '@/data/api/Status';
import { settle } from '@/data/api/settle';
import { catalogueIssues, type ArticleData } from '@/data/api/responses/ArticleData';
import type { ArticleListResponse } from '@/data/api/responses/ArticleListResponse';
import type { ArticleModel } from '@/data/api/responses/ArticleModel';

/**
 * The issue name of each language edition, learnt from every catalogue, search and year answer,
 * for the records that carry only an edition id (a bookmark). One for the whole app.
 *
 * Every issue is in the catalogue, so an edition no answer has named yet costs one catalogue call,
 * made once and shared by every look-up; an edition the catalogue does not name stays unnamed and
 * is not asked for again. A failed call is not kept: the next look-up may try once more.
 */
export class IssueNames {
  static readonly instance = new IssueNames();

  private readonly names = new Map<number, string>();
  /** Whether a whole catalogue has been learnt: then an unnamed edition has no name to find. */
  private catalogueLearnt = false;
  private catalogueCall: Promise<void> | undefined;

  /** The names of the issues of an answer. */
  learn(issues: readonly ArticleModel[] | undefined): void {
    for (const issue of issues ?? []) {
      if (!issue.title) continue;
      for (const edition of issue.languages ?? []) if (edition.id !== undefined) this.names.set(edition.id, issue.title);
    }
  }

  /** The names of every issue of a whole catalogue answer. */
  learnCatalogue(data: ArticleData | undefined): void {
    this.learn(catalogueIssues(data));
    if (data) this.catalogueLearnt = true;
  }

  /** The issue name of an edition, when an answer told it. */
  nameOf(editionId: number | undefined): string | undefined {
    return editionId === undefined ? undefined : this.names.get(editionId);
  }

  /**
   * Names the editions, asking for the catalogue once when one of them is unknown and no catalogue
   * has been learnt yet. Resolves when the names known are all there are; never rejects.
   */
  async lookUp(editionIds: readonly (number | undefined)[], getCatalogue: () => Promise<ApiResponse<ArticleListResponse>>): Promise<void> {
    const unknown = editionIds.some((id) => id !== undefined && !this.names.has(id));
    if (!unknown || this.catalogueLearnt) return;
    this.catalogueCall ??= settle(getCatalogue, 'Issue names: the catalogue').then((answer) => {
      if (answer.ok && answer.data.code === 200) this.learnCatalogue(answer.data.data);
      else this.catalogueCall = undefined;
    });
    await this.catalogueCall;
  }

  /**
   * A catalogue call made elsewhere (the home screen's load): until it answers, a look-up waits for
   * it instead of asking for the same catalogue again. Its failure is its caller's to tell.
   */
  expectCatalogue(answer: Promise<ApiResponse<ArticleListResponse>>): void {
    if (this.catalogueLearnt || this.catalogueCall) return;
    const call = answer.then(
      (response) => {
        if (response.status === Status.COMPLETED && response.data?.code === 200) this.learnCatalogue(response.data.data);
        else if (this.catalogueCall === call) this.catalogueCall = undefined;
      },
      () => {
        if (this.catalogueCall === call) this.catalogueCall = undefined;
      },
    );
    this.catalogueCall = call;
  }

  /** Forgets every name (a test's fresh start). */
  clear(): void {
    this.names.clear();
    this.catalogueLearnt = false;
    this.catalogueCall = undefined;
  }
}
