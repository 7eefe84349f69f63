// The seeded catalogue: deterministic, built in code so that every machine serves the same ids.

export type RegionKey =
  | 'international'
  | 'singapore'
  | 'malaysia'
  | 'indonesia'
  | 'taiwan'
  | 'thailand'
  | 'philippines'
  | 'japan'
  | 'hongkong'
  | 'europe'
  | 'cambodia';

/** The list names of the catalogue answer, in the order the answer writes them. */
export const REGION_LISTS = [
  'singapore',
  'malaysia',
  'indonesia',
  'taiwan',
  'thailand',
  'philippines',
  'japan',
  'hongkong',
  'czech',
  'cambodia',
] as const;
export type RegionList = (typeof REGION_LISTS)[number];

const REGION_NAMES: Record<RegionKey, string> = {
  international: 'International',
  singapore: 'Singapore',
  malaysia: 'Malaysia',
  indonesia: 'Indonesia',
  taiwan: 'Taiwan',
  thailand: 'Thailand',
  philippines: 'Philippines',
  japan: 'Japan',
  hongkong: 'Hong Kong',
  europe: 'Czech Republic',
  cambodia: 'Cambodia',
};

/** Czech issues live in the "czech" list but carry the key "europe". */
const LIST_KEYS: Record<RegionList, RegionKey> = {
  singapore: 'singapore',
  malaysia: 'malaysia',
  indonesia: 'indonesia',
  taiwan: 'taiwan',
  thailand: 'thailand',
  philippines: 'philippines',
  japan: 'japan',
  hongkong: 'hongkong',
  czech: 'europe',
  cambodia: 'cambodia',
};

export interface Edition {
  id: number;
  issueId: number;
  language: string;
  pageCount: number;
}

export interface Issue {
  id: number;
  title: string;
  regionKey: RegionKey;
  region: string;
  /** yyyy-mm-dd */
  published: string;
  isNew: boolean;
  isReverse: boolean;
  isLandscapeCover: boolean;
  pageOffset: number;
  editions: Edition[];
  hideEditions: boolean;
  /** Background colour of the generated cover and pages. */
  hue: number;
}

export interface Page {
  id: number;
  editionId: number;
  position: number;
}

export interface Announcement {
  id: number;
  publishAt: string;
  subject: string;
  body: string;
  recordType: 'Article' | 'Page' | 'Announcement';
  recordId: number;
  articleId: number | null;
}

export interface Catalogue {
  issues: Issue[];
  issueById: Map<number, Issue>;
  editionById: Map<number, Edition>;
  /** The section lists, by the answer's key, as issue ids. */
  international: number[];
  regions: Record<RegionList, number[]>;
  internationalCover: number[];
  regionCover: number[];
  homeCover: number[];
  viewAllThreshold: number;
  explore: Announcement[];
  /** Keys of the catalogue answer's "data" left out (set by the dev control). */
  omit: string[];
}

export const VIEW_ALL_THRESHOLD = 5;

/** Issue ids stay below 100 and edition ids start at 101, so one id can never name both. */
export function editionId(issueId: number, index: number): number {
  return issueId * 100 + index + 1;
}

/** Page ids are derived from the edition id so that they are unique and stable. */
export function pageId(editionId: number, position: number): number {
  return editionId * 1000 + position;
}

export function pageFromId(cat: Catalogue, id: number): Page | undefined {
  const editionId = Math.floor(id / 1000);
  const position = id % 1000;
  const edition = cat.editionById.get(editionId);
  if (!edition || position < 1 || position > edition.pageCount) return undefined;
  return { id, editionId, position };
}

/** Pages in the order the page list sends them: against the reading order for right-to-left issues. */
export function portraitPages(issue: Issue, edition: Edition): Page[] {
  const pages: Page[] = [];
  for (let p = 1; p <= edition.pageCount; p++) pages.push({ id: pageId(edition.id, p), editionId: edition.id, position: p });
  return issue.isReverse ? pages.reverse() : pages;
}

/** The cover alone, then pairs; an even count leaves the last page alone. */
export function landscapeSpreads(issue: Issue, edition: Edition): Page[][] {
  const page = (p: number): Page => ({ id: pageId(edition.id, p), editionId: edition.id, position: p });
  const spreads: Page[][] = [[page(1)]];
  for (let p = 2; p <= edition.pageCount; p += 2) {
    spreads.push(p + 1 <= edition.pageCount ? [page(p), page(p + 1)] : [page(p)]);
  }
  if (!issue.isReverse) return spreads;
  // Right-to-left: later pages sit on the left of a spread and the list runs backwards.
  return spreads.reverse().map((s) => s.slice().reverse());
}

interface IssueSeed {
  title: string;
  list: RegionList | 'international';
  published: string;
  languages: string[];
  pages: number[];
  isNew?: boolean;
  isReverse?: boolean;
  isLandscapeCover?: boolean;
  pageOffset?: number;
  /** Listed with an empty "languages": the app opens the reader with the issue id. */
  hideEditions?: boolean;
}

// Hand-written seeds for the issues that tests and demos name; ids follow the order here.
const SEEDS: IssueSeed[] = [
  // 1: three editions of 12 pages
  { title: 'Zavro World', list: 'international', published: '2026-11-02', languages: ['English', 'Chinese', 'Japanese'], pages: [12, 12, 12], isNew: true },
  // 2: the long edition for benchmarks
  { title: 'The Big Book of Zavro', list: 'international', published: '2026-09-15', languages: ['English'], pages: [300], pageOffset: -2 },
  // 3: right-to-left, Japanese
  { title: 'Manga Monthly', list: 'japan', published: '2026-10-20', languages: ['Japanese'], pages: [24], isReverse: true, isNew: true },
  // 4: landscape cover, two editions
  { title: 'Gold Horizons', list: 'international', published: '2026-08-01', languages: ['English', 'Chinese'], pages: [20, 20], isLandscapeCover: true, pageOffset: -1 },
  // 5: the shortest edition
  { title: 'Pocket Leaflet', list: 'singapore', published: '2026-07-10', languages: ['English'], pages: [8] },
  // 6: the longest ordinary edition
  { title: 'Annual Review', list: 'international', published: '2025-12-20', languages: ['English', 'Chinese', 'Thai'], pages: [60, 56, 52], pageOffset: -2 },
  // 7: right-to-left, Traditional Chinese
  { title: 'Taipei Vertical', list: 'taiwan', published: '2025-06-18', languages: ['Traditional Chinese', 'English'], pages: [16, 16], isReverse: true, pageOffset: -1 },
  // 8: listed without editions
  { title: 'Harbour Single', list: 'hongkong', published: '2024-03-09', languages: ['English'], pages: [10], hideEditions: true },
];

const LIST_PLAN: Record<RegionList | 'international', { count: number; languages: string[][] }> = {
  international: { count: 8, languages: [['English'], ['English', 'Chinese']] },
  singapore: { count: 8, languages: [['English'], ['English', 'Chinese'], ['English', 'Chinese', 'Bahasa']] },
  malaysia: { count: 6, languages: [['Bahasa', 'English'], ['English']] },
  indonesia: { count: 5, languages: [['Bahasa'], ['Bahasa', 'English']] },
  taiwan: { count: 6, languages: [['Traditional Chinese'], ['Traditional Chinese', 'English']] },
  thailand: { count: 7, languages: [['Thai'], ['Thai', 'English']] },
  philippines: { count: 4, languages: [['English']] },
  japan: { count: 7, languages: [['Japanese'], ['Japanese', 'English']] },
  hongkong: { count: 3, languages: [['Traditional Chinese', 'English'], ['English']] },
  czech: { count: 2, languages: [['Czech', 'English'], ['Czech', 'Polish', 'Hungarian']] },
  cambodia: { count: 0, languages: [['Khmer']] },
};

const WORDS_A = ['Golden', 'Silent', 'Bright', 'Urban', 'Hidden', 'Modern', 'Rising', 'Coastal', 'Green', 'Northern', 'Quiet', 'Grand'];
const WORDS_B = ['Journeys', 'Kitchens', 'Markets', 'Harbours', 'Gardens', 'Voices', 'Streets', 'Seasons', 'Makers', 'Rivers', 'Lights', 'Stories'];

/** A small fixed pseudo-random sequence (mulberry32) so the generated part is the same everywhere. */
function sequence(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function generatedSeeds(): IssueSeed[] {
  const rnd = sequence(20261220);
  const seeds: IssueSeed[] = [];
  const taken = new Map<string, number>();
  for (const s of SEEDS) taken.set(s.list, (taken.get(s.list) ?? 0) + 1);
  let n = 0;
  for (const list of ['international', ...REGION_LISTS] as const) {
    const plan = LIST_PLAN[list];
    for (let i = taken.get(list) ?? 0; i < plan.count; i++, n++) {
      const year = 2023 + Math.floor(rnd() * 4);
      const month = 1 + Math.floor(rnd() * 12);
      const day = 1 + Math.floor(rnd() * 28);
      const languages = plan.languages[i % plan.languages.length];
      const base = 8 + 4 * Math.floor(rnd() * 13); // 8 … 56
      const offset = [0, 0, -1, -2][Math.floor(rnd() * 4)];
      const name = REGION_NAMES[list === 'international' ? 'international' : LIST_KEYS[list]];
      seeds.push({
        title: `${name} ${WORDS_A[n % WORDS_A.length]} ${WORDS_B[(n * 5 + 3) % WORDS_B.length]}`,
        list,
        published: `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`,
        languages,
        pages: languages.map((_, k) => base + (k === 0 ? 0 : (k % 2 === 0 ? 1 : 0))),
        isNew: year === 2026 && month >= 10,
        isLandscapeCover: n % 9 === 4,
        pageOffset: offset,
      });
    }
  }
  return seeds;
}

const ANNOUNCEMENT_BODY = (subject: string, paragraphs: string[]): string =>
  `<h2>${subject}</h2>` + paragraphs.map((p) => `<p>${p}</p>`).join('') + '<ul><li>Read on any device</li><li>Download for offline reading</li></ul>';

export function buildCatalogue(): Catalogue {
  const issues: Issue[] = [];
  const all = [...SEEDS, ...generatedSeeds()];
  all.forEach((s, i) => {
    const id = i + 1;
    const regionKey: RegionKey = s.list === 'international' ? 'international' : LIST_KEYS[s.list];
    issues.push({
      id,
      title: s.title,
      regionKey,
      region: REGION_NAMES[regionKey],
      published: s.published,
      isNew: s.isNew ?? false,
      isReverse: s.isReverse ?? false,
      isLandscapeCover: s.isLandscapeCover ?? false,
      pageOffset: s.pageOffset ?? 0,
      editions: s.languages.map((language, k) => ({ id: editionId(id, k), issueId: id, language, pageCount: s.pages[k] })),
      hideEditions: s.hideEditions ?? false,
      hue: (id * 47) % 360,
    });
  });
  const byDateDesc = (a: Issue, b: Issue) => (a.published < b.published ? 1 : a.published > b.published ? -1 : a.id - b.id);
  const listOf = (key: RegionList | 'international') =>
    all
      .map((s, i) => ({ s, issue: issues[i] }))
      .filter((x) => x.s.list === key)
      .map((x) => x.issue)
      .sort(byDateDesc)
      .map((x) => x.id);
  const regions = Object.fromEntries(REGION_LISTS.map((r) => [r, listOf(r)])) as Record<RegionList, number[]>;
  const international = listOf('international');
  const issueById = new Map(issues.map((x) => [x.id, x]));
  const editionById = new Map(issues.flatMap((x) => x.editions.map((e) => [e.id, e] as const)));
  const explore: Announcement[] = [
    {
      id: 1,
      publishAt: '2026-11-05T09:00:00+08:00',
      subject: 'Welcome to the new Zavro reader',
      body: ANNOUNCEMENT_BODY('Welcome to the new Zavro reader', [
        'Browse every region, bookmark the pages you love and <strong>download</strong> editions for the road.',
        'Tell us what you think: <a href="https://example.com/feedback">send feedback</a>.',
      ]),
      recordType: 'Announcement',
      recordId: 1,
      articleId: null,
    },
    {
      id: 2,
      publishAt: '2026-11-02T08:30:00Z',
      subject: 'Zavro World is out now',
      body: ANNOUNCEMENT_BODY('Zavro World is out now', ['The November issue comes in English, Chinese and Japanese.']),
      recordType: 'Article',
      recordId: 101,
      articleId: 101,
    },
    {
      id: 3,
      publishAt: '2026-10-21T12:00:00+09:00',
      subject: 'Do not miss page 5 of Manga Monthly',
      body: ANNOUNCEMENT_BODY('Do not miss page 5 of Manga Monthly', ['Our editors picked a favourite page for you.', '今月のおすすめページ — อ่านเลย']),
      recordType: 'Page',
      recordId: pageId(301, 5),
      articleId: 301,
    },
    {
      id: 4,
      publishAt: '2026-09-16T10:00:00+08:00',
      subject: 'The Big Book of Zavro: 300 pages',
      body: ANNOUNCEMENT_BODY('The Big Book of Zavro: 300 pages', ['Our biggest edition yet — perfect for a long flight.']),
      recordType: 'Article',
      recordId: 201,
      articleId: 201,
    },
    {
      id: 5,
      publishAt: '2026-08-01T00:00:00Z',
      subject: 'Reading tips',
      body: ANNOUNCEMENT_BODY('Reading tips', ['Turn your device sideways to read spreads.', 'Pinch to zoom into any page.']),
      recordType: 'Announcement',
      recordId: 5,
      articleId: null,
    },
  ];
  return {
    issues,
    issueById,
    editionById,
    international,
    regions,
    internationalCover: international.slice(0, 3),
    regionCover: [regions.japan[0]],
    homeCover: [1, 4, 3, regions.singapore[1]],
    viewAllThreshold: VIEW_ALL_THRESHOLD,
    explore,
    omit: [],
  };
}

/** The keys of the catalogue answer's "data", in the order it writes them. */
export const CATALOGUE_KEYS = ['international', ...REGION_LISTS, 'international_cover', 'region_cover', 'home_cover', 'view_all_threshold', 'explore'] as const;

/** Generated issues take ids from here, so their edition ids (id × 100 + n) never equal an issue id. */
export const LARGE_FIRST_ID = 20_000;

export interface CatalogueShape {
  /** generated issues added to the seeded ones: half to "international", the rest spread evenly over the ten regions */
  issues?: number;
  /** keys of the answer's "data" to leave out */
  omit?: string[];
}

/**
 * Rebuilds the catalogue in place, since the device and image stores hold on to the same object:
 * the seeded catalogue, plus generated issues, minus omitted keys. An empty shape restores it.
 */
export function reshapeCatalogue(cat: Catalogue, shape: CatalogueShape): Catalogue {
  const next = buildCatalogue();
  const count = shape.issues ?? 0;
  const languages = ['English', 'Chinese', 'Thai'];
  for (let k = 0; k < count; k++) {
    const id = LARGE_FIRST_ID + k;
    const list: RegionList | 'international' = k < Math.ceil(count / 2) ? 'international' : REGION_LISTS[k % REGION_LISTS.length];
    const regionKey: RegionKey = list === 'international' ? 'international' : LIST_KEYS[list];
    const year = 2026 - Math.floor(k / 4000);
    const month = 12 - (Math.floor(k / 300) % 12);
    const issue: Issue = {
      id,
      title: `${REGION_NAMES[regionKey]} ${WORDS_A[k % WORDS_A.length]} ${WORDS_B[(k * 5 + 3) % WORDS_B.length]} ${k + 1}`,
      regionKey,
      region: REGION_NAMES[regionKey],
      published: `${year}-${String(month).padStart(2, '0')}-${String(1 + (k % 28)).padStart(2, '0')}`,
      isNew: k % 7 === 0,
      isReverse: false,
      isLandscapeCover: k % 11 === 5,
      pageOffset: 0,
      editions: languages.map((language, e) => ({ id: editionId(id, e), issueId: id, language, pageCount: 12 })),
      hideEditions: false,
      hue: (id * 47) % 360,
    };
    next.issues.push(issue);
    next.issueById.set(id, issue);
    for (const e of issue.editions) next.editionById.set(e.id, e);
    (list === 'international' ? next.international : next.regions[list]).push(id);
  }
  next.omit = [...(shape.omit ?? [])];
  return Object.assign(cat, next);
}

const MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];

export function displayDate(published: string): { date: string; month: string; year: string } {
  const [y, m, d] = published.split('-').map(Number);
  const month = MONTHS[m - 1];
  return { date: `${d} ${month.slice(0, 3)} ${y}`, month, year: String(y) };
}
