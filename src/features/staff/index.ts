export { listName, staffApi, type TeamMember, type TeamMembersReply } from './staff-api';
