import type { Page } from '@playwright/test';
import type { RunningService } from './harness';

/**
 * A device of the test's own, known before the app starts, so the test can give it bookmarks and
 * favourites through the service's API first (the app reads its id from the settings store).
 */
export class TestDevice {
  readonly id = `e2e-${crypto.randomUUID()}`;

  constructor(
    readonly page: Page,
    readonly service: RunningService,
  ) {}

  /** Makes the app use this device from its first start on. */
  async install(): Promise<void> {
    await this.page.addInitScript((id) => {
      if (!localStorage.getItem('CapacitorStorage.deviceIdKey')) localStorage.setItem('CapacitorStorage.deviceIdKey', id);
    }, this.id);
  }

  /** Posts a form to an endpoint of the service as this device; answers the JSON envelope. */
  async call(path: string, form: Record<string, string> = {}): Promise<{ data: unknown; message?: string }> {
    const res = await fetch(`${this.service.origin}/zavro${path}`, {
      method: 'POST',
      headers: { http_uuid: this.id, 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(form).toString(),
    });
    if (!res.ok) throw new Error(`${path}: HTTP ${res.status} ${await res.text()}`);
    return (await res.json()) as { data: unknown };
  }

  /** Bookmarks the pages at these positions of an edition, in this order. */
  async bookmark(edition: number, ...positions: number[]): Promise<void> {
    for (const p of positions) await this.call(`/articles/${edition}/set-bookmark`, { page_id: String(edition * 1000 + p) });
  }

  async favour(...editions: number[]): Promise<void> {
    for (const e of editions) await this.call(`/articles/${e}/set-favourite`);
  }

  /** The device's bookmarks as "edition/position", newest first. */
  async bookmarks(): Promise<string[]> {
    const { data } = await this.call('/bookmarks/list');
    return (data as { article_id: number; page_position: string }[]).map((b) => `${b.article_id}/${b.page_position}`);
  }

  async favourites(): Promise<number[]> {
    const { data } = await this.call('/articles/favourite');
    return (data as { id: number }[]).map((f) => f.id);
  }
}
