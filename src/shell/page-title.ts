/**
 * The browser tab's title for a route: the page's label in English or Swahili, a middle dot, and
 * the app's or company's title. Rows are tried in order; each matches the start of the path and
 * ignores what follows, except the first, which is the home path alone.
 */
export const DEFAULT_PAGE_TITLE = 'Tavik POS';

type TitleRow = readonly [pattern: RegExp, en: string, sw: string];

const SEGMENT = '[^/]+';

export const PAGE_TITLE_ROWS: readonly TitleRow[] = [
  [/^\/?$/, 'Home', 'Nyumbani'],
  [/^\/checkout/, 'Sell', 'Uza'],
  [/^\/products/, 'Products', 'Bidhaa'],
  [/^\/debtors/, 'Debtors', 'Wadaiwa'],
  [/^\/settings\/printer/, 'Printer', 'Printa'],
  [/^\/settings\/sync/, 'Sync', 'Usawazishaji'],
  [/^\/settings\/categories/, 'Categories', 'Makundi'],
  [/^\/settings/, 'Menu', 'Menyu'],
  [/^\/sales\/returns/, 'Returns', 'Marejesho'],
  [/^\/sales\/correct/, 'Correct sale', 'Rekebisha mauzo'],
  [new RegExp(`^/sales/${SEGMENT}`), 'Sale', 'Mauzo'],
  [/^\/sales/, 'Sales history', 'Historia ya mauzo'],
  [/^\/reports\/daily/, 'Daily sales', 'Mauzo ya siku'],
  [/^\/reports/, 'Reports', 'Ripoti'],
  [/^\/expenses/, 'Expenses', 'Matumizi'],
  [new RegExp(`^/receiving/${SEGMENT}`), 'Receive payment', 'Pokea malipo'],
  [/^\/receiving/, 'Cash desk', 'Dawati la fedha'],
  [/^\/sessions\/reconcile/, 'Close till', 'Funga droo'],
  [/^\/sessions/, 'Till sessions', 'Vipindi vya droo'],
  [/^\/customers/, 'Customers', 'Wateja'],
  [/^\/calculator/, 'Calculator', 'Kikokotoo'],
  [/^\/login/, 'Sign in', 'Ingia'],
  [/^\/pin/, 'PIN', 'PIN'],
  [/^\/register/, 'Register', 'Jisajili'],
];

/** The path the table is matched against: route groups and the query removed, "/" when nothing is left. */
export function titlePath(pathname: string | null | undefined): string {
  const path = (typeof pathname === 'string' && pathname !== '' ? pathname : '/').replace(/\/\([^/]*\)/g, '').split('?')[0];
  return path === '' ? '/' : path;
}

export function posPageTitle(pathname?: string | null, locale?: string | null, title?: string | null): string {
  const path = titlePath(pathname);
  const row = PAGE_TITLE_ROWS.find(([pattern]) => pattern.test(path));
  const name = (typeof title === 'string' ? title.trim() : '') || DEFAULT_PAGE_TITLE;
  if (!row) return name;
  return `${locale === 'sw' ? row[2] : row[1]} · ${name}`;
}
