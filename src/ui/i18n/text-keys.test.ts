/**
 * Text keys are a type: the type check (part of the test command) runs this file too, and each
 * `@ts-expect-error` below fails it unless the line really is refused. Together they show that a
 * misspelt key is caught wherever it is written, not only inside a `t(...)` call.
 */
import { createI18nValue, tr, type TextKey } from '.';
import { planTextKeys, REGISTRATION_PLAN_KEYS } from './plans';

describe('text keys', () => {
  it('are refused by the type check when the English table lacks them', () => {
    const { t } = createI18nValue('en', () => undefined);
    // @ts-expect-error a misspelt key in a call of the context's t
    expect(t('common.sav')).toBe('common.sav');
    // @ts-expect-error a misspelt key in a call of tr
    expect(tr('checkout.scanOrSearh')).toBe('checkout.scanOrSearh');
    // @ts-expect-error a section is not a text
    expect(tr('sales.reasons')).toBe('sales.reasons');
    // @ts-expect-error nor is a path that runs on past a text
    expect(tr('common.save.label')).toBe('common.save.label');
    // The one deeper level is a key like any other.
    expect(tr('sales.reasons.other')).toBe('Other');
  });

  it('are refused in tables of keys typed with TextKey', () => {
    const labels: Record<string, TextKey> = {
      cash: 'payment.cash',
      // @ts-expect-error a misspelt key held in a label map
      card: 'payment.cardd',
    };
    const fields: { label: TextKey }[] = [
      { label: 'checkout.fullName' },
      // @ts-expect-error a misspelt key held in a list of fields
      { label: 'checkout.fulName' },
    ];
    expect(tr(labels.cash)).toBe('Cash');
    expect(fields).toHaveLength(2);
  });

  it('of every built-in plan are in the tables, and an unknown plan gives no key', () => {
    const keys: TextKey[] = REGISTRATION_PLAN_KEYS.flatMap((plan) => Object.values(planTextKeys(plan)));
    expect(keys).toContain('register.uvp_pos_lite');
    // @ts-expect-error a plan outside the built-in list has no texts
    const unknown: TextKey = planTextKeys('pos-ultra').uvp;
    expect(unknown).toBe('register.uvp_pos_ultra');
  });
});
