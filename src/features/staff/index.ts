export { listName, sellerName, staffApi, staffNameMap, staffSellerName, type TeamMember, type TeamMembersReply } from './staff-api';
