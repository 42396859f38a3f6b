/** A query filter that is missing or empty is left out of the request. */
export const given = (v: string | null | undefined): string | undefined => (v ? v : undefined);
