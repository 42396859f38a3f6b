/**
 * Finding a ledger account by the words a cashier uses for the money paid out ("umeme",
 * "petrol", "kodi", "vocha") rather than by the account's own name. Each group pairs words
 * typed at the till with stems of the account names they belong to; a label matches a query
 * when it holds the query itself, or when the query is one of a group's words (or their start)
 * and the label holds one of that group's stems. All entries are lower case; a stem may hold a
 * blank ("bank charge") and is matched as plain text.
 */

export interface ExpenseKeywordGroup {
  /** Looked for inside a category's label. */
  stems: readonly string[];
  /** Compared with the typed query. */
  keywords: readonly string[];
}

export const EXPENSE_KEYWORD_GROUPS: readonly ExpenseKeywordGroup[] = [
  {
    stems: ['utilit', 'water', 'electric', 'power', 'umeme', 'maji'],
    keywords: ['water', 'maji', 'electricity', 'power', 'umeme', 'luku', 'tanesco', 'dawasa', 'gas', 'gesi', 'bill', 'utility'],
  },
  {
    stems: ['transport', 'travel', 'fuel', 'motor', 'vehicle', 'usafiri', 'mafuta'],
    keywords: ['fuel', 'petrol', 'diesel', 'mafuta', 'transport', 'usafiri', 'nauli', 'fare', 'taxi', 'bajaji', 'bodaboda', 'boda', 'delivery', 'travel', 'safari'],
  },
  { stems: ['rent', 'kodi', 'pango', 'premises', 'lease'], keywords: ['rent', 'kodi', 'pango', 'lease', 'landlord'] },
  {
    stems: ['salar', 'wage', 'payroll', 'staff', 'mshahara', 'casual'],
    keywords: ['salary', 'wages', 'wage', 'mshahara', 'posho', 'allowance', 'casual', 'kibarua', 'vibarua', 'labour', 'labor'],
  },
  {
    stems: ['telephone', 'communication', 'internet', 'phone', 'mawasiliano'],
    keywords: ['airtime', 'vocha', 'voucher', 'bundle', 'internet', 'wifi', 'simu', 'phone', 'data', 'mawasiliano'],
  },
  { stems: ['repair', 'maintenance', 'matengenezo'], keywords: ['repair', 'fix', 'maintenance', 'matengenezo', 'fundi', 'service'] },
  {
    stems: ['office', 'stationery', 'supplies', 'printing', 'vifaa'],
    keywords: ['paper', 'karatasi', 'pen', 'kalamu', 'stationery', 'printing', 'print', 'ink', 'office', 'supplies'],
  },
  { stems: ['clean', 'sanitation', 'usafi'], keywords: ['cleaning', 'usafi', 'soap', 'sabuni', 'detergent', 'garbage', 'taka'] },
  {
    stems: ['meal', 'food', 'entertain', 'refresh', 'staff welfare', 'chakula'],
    keywords: ['food', 'chakula', 'lunch', 'breakfast', 'tea', 'chai', 'meal', 'snacks', 'drinks', 'soda'],
  },
  { stems: ['bank charge', 'bank fee', 'finance cost', 'commission'], keywords: ['bank', 'charges', 'ada', 'fee', 'commission', 'makato'] },
  { stems: ['security', 'ulinzi'], keywords: ['security', 'guard', 'mlinzi', 'ulinzi', 'askari'] },
  {
    stems: ['advert', 'marketing', 'promotion', 'matangazo'],
    keywords: ['advert', 'ads', 'marketing', 'tangazo', 'matangazo', 'promotion', 'banner', 'flyer'],
  },
  {
    stems: ['tax', 'licen', 'levy', 'permit', 'kodi ya', 'leseni', 'ushuru'],
    keywords: ['tax', 'license', 'licence', 'leseni', 'levy', 'ushuru', 'permit', 'tra', 'council', 'halmashauri'],
  },
];

/**
 * From this many characters on, a query that begins with a keyword also counts ("petroli" finds
 * "petrol"); a shorter one only as the beginning of a keyword ("pet").
 */
export const KEYWORD_PREFIX_MIN = 4;

/** Whether a category with this label is shown for this search text; a blank search shows all. */
export function expenseCategoryMatches(label: string, query: string): boolean {
  const q = query.trim().toLowerCase();
  if (q === '') return true;
  const l = label.toLowerCase();
  if (l.includes(q)) return true;
  return EXPENSE_KEYWORD_GROUPS.some(
    (group) =>
      group.keywords.some((w) => w.startsWith(q) || (q.length >= KEYWORD_PREFIX_MIN && q.startsWith(w))) && group.stems.some((stem) => l.includes(stem)),
  );
}
