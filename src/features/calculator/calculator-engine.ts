/**
 * The counter calculator's arithmetic: operations chained left to right without precedence,
 * percent, sign change, backspace, memory, markup/markdown shortcuts and a bill split.
 * Pure: every key turns one state into the next.
 */

export type CalcOperator = '+' | '-' | '×' | '÷';

export type CalcKey =
  | { kind: 'digit'; digit: string }
  | { kind: 'point' }
  | { kind: 'operator'; op: CalcOperator }
  | { kind: 'equals' }
  | { kind: 'clearAll' }
  | { kind: 'backspace' }
  | { kind: 'percent' }
  | { kind: 'negate' }
  /** A markup (positive) or markdown (negative) shortcut of this many percent. */
  | { kind: 'shortcut'; percent: number }
  | { kind: 'memoryAdd' }
  | { kind: 'memorySubtract' }
  | { kind: 'memoryClear' }
  | { kind: 'memoryRecall' }
  | { kind: 'split'; count: number };

export interface CalcState {
  /** The number being typed or the last result, as plain text. */
  display: string;
  accumulator: number | null;
  pending: CalcOperator | null;
  /** The next digit or point starts a new number. */
  newEntry: boolean;
  memory: number;
  splitCount: number | null;
  /** The finished calculation shown above the value. */
  expression: string;
}

export const INITIAL_CALC_STATE: Readonly<CalcState> = Object.freeze({
  display: '0',
  accumulator: null,
  pending: null,
  newEntry: false,
  memory: 0,
  splitCount: null,
  expression: '',
});

/** Most digits a typed number may hold (the point and the minus sign do not count). */
export const MAX_DIGITS = 12;

export const SPLIT_COUNTS: readonly number[] = [2, 3, 4, 5, 6];
export const SHORTCUT_PERCENTS: readonly number[] = [10, 18, -5, -10];

/** The display text read as a number: commas dropped, anything unreadable counts as 0. */
export function calcValue(display: string): number {
  const n = Number(display.replace(/,/g, ''));
  return Number.isFinite(n) ? n : 0;
}

/**
 * The calculator's number format: comma thousands, and exactly two decimals only when the
 * hundredths are not zero ("10,000", "-0.50", "33.33", 2.004 → "2"); "—" for a non-finite value.
 */
export function formatCalcNumber(value: number): string {
  if (!Number.isFinite(value)) return '—';
  const abs = Math.abs(value);
  const sign = value < 0 ? '-' : '';
  const group = (digits: string) => digits.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  const cents = Math.round(abs * 100);
  // Beyond exact whole numbers of cents the number has no hundredths left to show.
  if (!Number.isSafeInteger(cents)) return `${sign}${group(BigInt(Math.round(abs)).toString())}`;
  const digits = String(cents).padStart(3, '0');
  const whole = group(digits.slice(0, -2));
  return cents % 100 === 0 ? `${sign}${whole}` : `${sign}${whole}.${digits.slice(-2)}`;
}

export function applyOperator(left: number, op: CalcOperator, right: number): number {
  switch (op) {
    case '+':
      return left + right;
    case '-':
      return left - right;
    case '×':
      return left * right;
    default:
      return right === 0 ? 0 : left / right;
  }
}

const asDisplay = (n: number) => String(n);

const digitCount = (text: string) => text.replace(/[^0-9]/g, '').length;

/** The state after one key. */
export function pressKey(state: CalcState, key: CalcKey): CalcState {
  const value = calcValue(state.display);
  switch (key.kind) {
    case 'digit': {
      if (state.newEntry) return { ...state, newEntry: false, expression: '', display: key.digit };
      if (state.display === '0') return { ...state, display: key.digit };
      if (digitCount(state.display) >= MAX_DIGITS) return state;
      return { ...state, display: state.display + key.digit };
    }
    case 'point': {
      if (state.newEntry) return { ...state, newEntry: false, expression: '', display: '0.' };
      return state.display.includes('.') ? state : { ...state, display: `${state.display}.` };
    }
    case 'operator': {
      let next = state;
      if (state.accumulator === null) {
        next = { ...state, accumulator: value };
      } else if (!state.newEntry) {
        const result = state.pending ? applyOperator(state.accumulator, state.pending, value) : value;
        next = { ...state, accumulator: result, display: asDisplay(result) };
      }
      return { ...next, pending: key.op, newEntry: true, expression: '' };
    }
    case 'equals': {
      if (state.pending === null || state.accumulator === null) return state;
      const result = applyOperator(state.accumulator, state.pending, value);
      return {
        ...state,
        expression: `${formatCalcNumber(state.accumulator)} ${state.pending} ${formatCalcNumber(value)} =`,
        display: asDisplay(result),
        accumulator: null,
        pending: null,
        newEntry: true,
      };
    }
    case 'clearAll':
      return { ...INITIAL_CALC_STATE, memory: state.memory };
    case 'backspace': {
      if (state.newEntry) return { ...state, display: '0' };
      const text = state.display;
      if (text.length <= 1 || (text.length === 2 && text.startsWith('-'))) return { ...state, display: '0' };
      return { ...state, display: text.slice(0, -1) };
    }
    case 'percent': {
      const result =
        state.accumulator === null || state.pending === null ? value / 100 : (state.accumulator * value) / 100;
      return { ...state, display: asDisplay(result), newEntry: true };
    }
    case 'negate': {
      const text = state.display;
      if (text === '0') return state;
      return { ...state, display: text.startsWith('-') ? text.slice(1) : `-${text}` };
    }
    case 'shortcut': {
      const result = value + (value * key.percent) / 100;
      return { ...state, display: asDisplay(result), accumulator: null, pending: null, newEntry: true };
    }
    case 'memoryAdd':
      return { ...state, memory: state.memory + value };
    case 'memorySubtract':
      return { ...state, memory: state.memory - value };
    case 'memoryClear':
      return { ...state, memory: 0 };
    case 'memoryRecall':
      return { ...state, display: asDisplay(state.memory), newEntry: true };
    case 'split':
      return { ...state, splitCount: state.splitCount === key.count ? null : key.count };
    default:
      return state;
  }
}

/** The line above the value: the pending operation, else the finished one, else a blank that keeps its height. */
export function expressionLine(state: CalcState): string {
  if (state.pending !== null) return `${formatCalcNumber(state.accumulator ?? 0)} ${state.pending}`;
  return state.expression === '' ? ' ' : state.expression;
}

/** The value divided by the chosen split count, or null while none is chosen. */
export function splitAmount(state: CalcState): number | null {
  return state.splitCount === null ? null : calcValue(state.display) / state.splitCount;
}
