/**
 * Package keys of the registration screen's built-in plan list, in the order the cards are shown.
 * Each key is sent as the register request's `plan`; its tagline and app list are text-table keys.
 */
export const REGISTRATION_PLAN_KEYS = [
  'pos-lite',
  'pos-business',
  'retail-pro',
  'wholesale',
  'accounting-plus',
  'business-suite',
  'enterprise',
] as const;

export type RegistrationPlanKey = (typeof REGISTRATION_PLAN_KEYS)[number];

/** The text keys of a plan's card: hyphens in the plan key become underscores. */
export function planTextKeys(plan: string): { uvp: string; apps: string } {
  const part = plan.replace(/-/g, '_');
  return { uvp: `register.uvp_${part}`, apps: `register.apps_${part}` };
}
