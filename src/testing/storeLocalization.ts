// Node-only: the real translation file for controller tests that show texts.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { initLocalization } from '@/core/i18n';

export async function useEnglishTexts(): Promise<void> {
  const csv = readFileSync(join(process.cwd(), 'public/assets/languages/langs.csv'), 'utf8');
  await initLocalization({ loadCsv: async () => csv, deviceLocale: 'en-US' });
}
