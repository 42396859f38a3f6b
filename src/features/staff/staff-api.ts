/**
 * The company's staff list on the server, by which screens name the people that sales and debt
 * records know only by user id. Asked for by each screen that needs it; nothing is stored.
 */
import { api, withQuery } from '../../api/client';
import { personName } from '../../rules/figure-scope';

export interface TeamMember {
  userId: string;
  fullName?: string | null;
  email?: string | null;
}

export interface TeamMembersReply {
  members?: TeamMember[];
}

export const staffApi = {
  members: (tenantId: string) => api.get<TeamMembersReply>(withQuery('/api/auth/team/members', [['tenantId', tenantId]])),
};

/** How lists name a member: the full name, else the e-mail address, else the user id. */
export function listName(member: TeamMember): string {
  return member.fullName || member.email || member.userId;
}

/** How a sale names its seller: a real name or e-mail address, else nothing (no "user-…" stand-ins). */
export function sellerName(member: TeamMember): string {
  return personName(member.fullName) || personName(member.email);
}

/**
 * The seller name of one user from the server's staff list; empty when the list cannot be had,
 * has no members list, or does not hold the user.
 */
export async function staffSellerName(tenantId: string, userId: string): Promise<string> {
  const res = await staffApi.members(tenantId);
  const members = res.ok ? res.data?.members : undefined;
  if (!Array.isArray(members)) return '';
  const member = members.find((m) => m?.userId === userId);
  return member ? sellerName(member) : '';
}

/**
 * User id to list name over an accepted answer's members. An answer without a members list is
 * not a staff list: it throws, so the caller treats it as a failed load and keeps the names it has.
 */
export function staffNameMap(reply: unknown): Record<string, string> {
  const members = typeof reply === 'object' && reply !== null ? (reply as TeamMembersReply).members : undefined;
  if (!Array.isArray(members)) throw new Error('The staff list came without its members');
  const names: Record<string, string> = {};
  for (const m of members) if (m && typeof m.userId === 'string' && m.userId) names[m.userId] = listName(m);
  return names;
}
