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

type Underscored<S extends string> = S extends `${infer Head}-${infer Tail}` ? `${Head}_${Underscored<Tail>}` : S;

/** The text keys of a plan's card, typed, so a built-in plan without its texts fails the type check. */
export interface PlanTextKeys<P extends string> {
  uvp: `register.uvp_${Underscored<P>}`;
  apps: `register.apps_${Underscored<P>}`;
}

/** The text keys of a plan's card: hyphens in the plan key become underscores. */
export function planTextKeys<P extends string>(plan: P): PlanTextKeys<P> {
  const part = plan.replace(/-/g, '_') as Underscored<P>;
  return { uvp: `register.uvp_${part}`, apps: `register.apps_${part}` };
}
