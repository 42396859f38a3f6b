export { listName, sellerName, staffApi, staffNameMap, staffSellerName, type TeamMember } from './staff-api';
