/*
 * Checks the staff helpers in two ways: through requests to the test back office, and as plain
 * functions over hand-made members. The sign-in before the first group gives the api client its
 * token, so staffApi and staffSellerName ask as that user, while callAs takes its token as an
 * argument and can leave it out. The last test of the first group replaces the server's answer and
 * puts it back before it ends.
 */
import { sendJson } from '../../../backoffice/http';
import { DEMO, useBackoffice } from '../../../test/backoffice';
import { callAs, tokenFor } from '../../../test/backoffice-calls';
import { signIn } from '../../../test/sign-in';
import { listName, sellerName, staffApi, staffNameMap, staffSellerName } from './staff-api';

const bo = useBackoffice();

beforeAll(async () => {
  await signIn(bo());
});

describe('the staff list from the back office', () => {
  it("lists the members of the caller's own company by id, name and e-mail address", async () => {
    const r = await staffApi.members(DEMO.tenantId);
    expect(r.ok).toBe(true);
    expect(r.data?.members).toEqual(
      expect.arrayContaining([
        { userId: DEMO.owner.userId, fullName: 'Asha Mwakyusa', email: DEMO.owner.email },
        { userId: DEMO.cashier.userId, fullName: 'Juma Hassan', email: DEMO.cashier.email },
      ]),
    );
    expect(await staffSellerName(DEMO.tenantId, DEMO.owner.userId)).toBe('Asha Mwakyusa');
  });

  it.each([
    ['another company', `?tenantId=${DEMO.secondTenantId}`, true, 403],
    ['no company', '', true, 400],
    ['no token', `?tenantId=${DEMO.tenantId}`, false, 401],
  ])('refuses a request for %s', async (_name, query, withToken, status) => {
    // The row without a token asks for the owner's own company, so its 401 comes from the missing
    // token and not from the tenant.
    const token = withToken ? await tokenFor(bo(), DEMO.owner.email) : null;
    const r = await callAs(bo(), token, 'GET', `/api/auth/team/members${query}`);
    expect(r.status).toBe(status);
    expect(r.json.members).toBeUndefined();
  });

  // The three calls take different ways to the same empty string: an answer that is not ok, a list
  // that does not hold the user, and an ok answer with no members array.
  it('names no seller when the list is refused or lacks the user', async () => {
    expect(await staffSellerName(DEMO.secondTenantId, DEMO.owner.userId)).toBe('');
    expect(await staffSellerName(DEMO.tenantId, 'usr_nobody')).toBe('');
    bo().server.hooks.override('GET', '/api/auth/team/members', (_req, res) => {
      sendJson(res, 200, { people: [] });
    });
    expect(await staffSellerName(DEMO.tenantId, DEMO.owner.userId)).toBe('');
    bo().server.hooks.clearOverrides();
  });
});

describe('names of members', () => {
  it.each([
    [{ userId: 'u1', fullName: 'Neema Ally', email: 'neema@x.example' }, 'Neema Ally', 'Neema Ally'],
    [{ userId: 'u2', fullName: '', email: 'neema@x.example' }, 'neema@x.example', 'neema@x.example'],
    [{ userId: 'u3', fullName: null, email: '' }, 'u3', ''],
    // A stand-in name is still what lists show, but a sale names no seller by it.
    [{ userId: 'u4', fullName: 'User-77ab', email: '' }, 'User-77ab', ''],
  ])('%o is listed as %p and sells as %p', (member, listed, seller) => {
    // For u4 the full name is not empty, so listName returns it, while personName turns it down
    // and the empty e-mail address leaves sellerName with ''.
    expect(listName(member)).toBe(listed);
    expect(sellerName(member)).toBe(seller);
  });

  it('takes an answer without a members list as no staff list at all', () => {
    expect(() => staffNameMap({})).toThrow();
    expect(() => staffNameMap(undefined)).toThrow();
    // The member with an empty id is skipped, as it could not be looked up by any record.
    expect(staffNameMap({ members: [{ userId: '' }, { userId: 'u9', fullName: 'Zawadi' }] })).toEqual({ u9: 'Zawadi' });
  });
});
