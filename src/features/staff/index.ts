export { listName, sellerName, staffApi, staffSellerName, type TeamMember, type TeamMembersReply } from './staff-api';
