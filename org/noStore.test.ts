import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildAddrServer } from './addr/server';
import { apexCall, createTestOrg, type TestOrg } from './testing';

let org: TestOrg;
const addr = buildAddrServer({ storeVersion: '1.0.0', appOrigins: [] });

beforeAll(async () => {
  org = await createTestOrg();
});
afterAll(async () => {
  await org.app.close();
  await addr.close();
});

describe('no answer is kept by a browser cache', () => {
  it('says no-store on every answer of the org: query, Apex REST, identity, token, revoke, errors', async () => {
    const token = await org.tokenFor('promotor@keru.demo');
    const bearer = { authorization: `Bearer ${token}` };
    const form = { 'content-type': 'application/x-www-form-urlencoded' };
    const answers = [
      await org.app.inject({ url: `/services/data/v31.0/query?q=${encodeURIComponent("SELECT Id, Name FROM Account WHERE keru__CPF__c = '52998224725'")}`, headers: bearer }),
      await apexCall(org.app, token, 'GET', 'keru/VendasApi/getAll?status=x&equals=true&offset=0&limit=5'),
      await apexCall(org.app, token, 'GET', 'keru/SyncApi/SyncBaseLocal'),
      await org.app.inject({ url: `/id/${org.settings.keruOrgId}/005000000000001AAA`, headers: bearer }),
      await org.app.inject({ method: 'POST', url: '/services/oauth2/token', headers: form, payload: 'grant_type=x' }),
      await org.app.inject({ method: 'POST', url: '/services/oauth2/revoke', headers: form, payload: 'token=x' }),
      await org.app.inject({ url: '/services/apexrest/keru/Nada' }),
    ];
    for (const answer of answers) expect(answer.headers['cache-control']).toBe('no-store');
  });

  it.each([
    '/web_cep.php?cep=01001000&formato=json',
    '/busca-cep/api/cep.json?code=01001-000',
    '/v1/cep/01001000',
    '/maps/api/geocode/json?address=Praca%20da%20Se',
    '/store/apps/details?id=x',
  ])('says no-store on the address services\' %s', async (url) => {
    expect((await addr.inject({ url })).headers['cache-control']).toBe('no-store');
  });
});
