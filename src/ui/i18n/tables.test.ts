/*
 * Compares the English and Swahili tables with each other and with the registration plan list. The
 * nested tables are first flattened, either into dotted keys with their texts or into record paths
 * with their member names, and the checks then work on those flat lists. Most checks collect the
 * offending entries and expect an empty list, so a failure names the keys at fault.
 */
import { en } from './en';
import { REGISTRATION_PLAN_KEYS, planTextKeys } from './plans';
import { sw } from './sw';
import { translate } from '.';

type Node = string | { [name: string]: Node };

/** Every text of a table as [dotted key, text], in table order. */
function leaves(node: Node, prefix = ''): [string, string][] {
  if (typeof node === 'string') return [[prefix, node]];
  return Object.entries(node).flatMap(([name, child]) => leaves(child, prefix ? `${prefix}.${name}` : name));
}

/** Every record path with its member names in order, so order differences show at any depth. */
function shapes(node: Node, prefix = ''): [string, string[]][] {
  if (typeof node === 'string') return [];
  return [
    [prefix, Object.keys(node)],
    ...Object.entries(node).flatMap(([name, child]) => shapes(child, prefix ? `${prefix}.${name}` : name)),
  ];
}

/**
 * Sorted because the two languages may place the same names in a different order; repeats are
 * kept, so a name used twice in one text must be used twice in the other.
 */
const placeholders = (text: string) => [...text.matchAll(/\{\{([A-Za-z0-9_]+)\}\}/g)].map((m) => m[1]).sort();

const enTexts = leaves(en as Node);
const swTexts = new Map(leaves(sw as Node));

describe('the two text tables', () => {
  it('hold the same sections and keys in the same order at every level', () => {
    // Member names are compared as lists because `toEqual` on the tables themselves would ignore
    // the order of object keys.
    expect(shapes(sw as Node)).toEqual(shapes(en as Node));
  });

  it('hold only texts and records, with one level below a section only in sales.reasons', () => {
    const nested = shapes(en as Node)
      .map(([path]) => path)
      .filter((path) => path.split('.').length > 1);
    // Top-level paths have no dot and the root path is empty, so both split into one part and drop
    // out; `sales.reasons` splits into two and stays.
    expect(nested).toEqual(['sales.reasons']);
    // Gives the path of any value that is neither a text nor a plain record, such as an array, a
    // number or null.
    const odd = (node: unknown, path: string): string[] =>
      typeof node === 'string'
        ? []
        : node !== null && typeof node === 'object' && !Array.isArray(node)
          ? Object.entries(node).flatMap(([name, child]) => odd(child, `${path}.${name}`))
          : [path];
    expect([...odd(en, 'en'), ...odd(sw, 'sw')]).toEqual([]);
  });

  it('give every key a non-empty text in both languages, different from the key', () => {
    const bad = enTexts.filter(([key, text]) => {
      const swText = swTexts.get(key) ?? '';
      return text.trim() === '' || swText.trim() === '' || text === key || swText === key;
    });
    expect(bad).toEqual([]);
  });

  it('use the same placeholders in both languages for every key', () => {
    const differ = enTexts
      .filter(([key, text]) => placeholders(text).join() !== placeholders(swTexts.get(key) ?? '').join())
      .map(([key]) => key);
    expect(differ).toEqual([]);
  });

  it('write only well-formed placeholders', () => {
    // A stray brace pair would show on screen because the filler leaves it alone.
    const stray = [...enTexts, ...swTexts].filter(([, text]) => /\{\{|\}\}/.test(text.replace(/\{\{[A-Za-z0-9_]+\}\}/g, '')));
    expect(stray).toEqual([]);
  });

  it('hold one tagline and one app list for each built-in plan, and no others', () => {
    const planKeys = REGISTRATION_PLAN_KEYS.flatMap((plan) => Object.values(planTextKeys(plan)));
    const tableKeys = enTexts.map(([key]) => key).filter((key) => /^register\.(uvp|apps)_/.test(key));
    // Order counts here too: for each plan in list order the tagline comes before the app list, so
    // the table has to begin with `register.uvp_pos_lite`, then `register.apps_pos_lite`.
    expect(tableKeys).toEqual(planKeys);
  });

  it.each([
    'common.appName',
    'settings.english',
    'settings.swahili',
    'payment.mpesa',
    'payment.tigoPesa',
    'payment.airtelMoney',
    'payment.halopesa',
  ])('%s reads the same in both languages', (key) => {
    expect(translate('sw', key)).toBe(translate('en', key));
  });

  it.each(['reports.peakLine', 'reports.footer'])('%s keeps its vertical bar in both languages', (key) => {
    expect(translate('en', key)).toContain(' | ');
    expect(translate('sw', key)).toContain(' | ');
  });
});
