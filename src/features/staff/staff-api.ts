/**
 * The company's staff list on the server, by which screens name the people that sales and debt
 * records know only by user id. Asked for by each screen that needs it; nothing is stored.
 */
import { api, withQuery } from '../../api/client';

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
