/*
 * Pins the exact requests that the company profile service sends. Each case calls one method
 * through a real ApiClient whose `FETCH` is replaced by a recorder, then compares address, method,
 * headers and body with what was recorded. The service and the client under it are both exercised,
 * while nothing reaches the network.
 */
import { TestBed } from '@angular/core/testing';
import { FetchRecorder } from '../testing/fetch-recorder';
import { FETCH } from './api-client';
import { CompanyProfileServiceProvider } from './company-profile-service.provider';

function setup() {
  const recorder = new FetchRecorder();
  // The override must be in place before `inject`, because ApiClient reads `FETCH` when it is
  // constructed.
  TestBed.configureTestingModule({ providers: [{ provide: FETCH, useValue: recorder.fetch }] });
  return { recorder, company: TestBed.inject(CompanyProfileServiceProvider) };
}

const PROFILE = '/mobile_api/company_profile.php';

describe('CompanyProfileServiceProvider bodies', () => {
  it.each([
    {
      name: 'getCategories',
      send: (p: CompanyProfileServiceProvider) => p.getCategories(),
      url: PROFILE,
      body: '{"action":"getCategories"}',
    },
    {
      name: 'getServices goes to the projects endpoint',
      send: (p: CompanyProfileServiceProvider) => p.getServices(),
      url: '/mobile_api/projects.php',
      body: '{"action":"GetServices"}',
    },
    {
      name: 'getZipCodeData',
      send: (p: CompanyProfileServiceProvider) => p.getZipCodeData('400001'),
      url: PROFILE,
      body: '{"pincode":"400001","action":"getAreasByPincode"}',
    },
    {
      name: 'getProjectData reads the company record with "getdata"',
      send: (p: CompanyProfileServiceProvider) => p.getProjectData(7),
      url: PROFILE,
      body: '{"cid":7,"action":"getdata"}',
    },
    {
      name: 'submitCompanyProfileForm adds action and cid after the form',
      // The id keeps the type it was given: the string '7' goes out quoted, while the number 7 in
      // the case above does not.
      send: (p: CompanyProfileServiceProvider) =>
        p.submitCompanyProfileForm('7', { companyname: 'Acme', category: '2,11', title_1: 'L' }),
      url: PROFILE,
      body: '{"companyname":"Acme","category":"2,11","title_1":"L","action":"updateCompany","cid":"7"}',
    },
    {
      name: 'submitImageForm sends the record as given',
      send: (p: CompanyProfileServiceProvider) =>
        p.submitImageForm({ action: 'updateImage', key: 2, cid: '7', title: 'T', alttext: 'A' }),
      url: PROFILE,
      body: '{"action":"updateImage","key":2,"cid":"7","title":"T","alttext":"A"}',
    },
  ])('$name', async ({ send, url, body }) => {
    const { recorder, company } = setup();
    await send(company);
    expect(recorder.last.url).toBe(url);
    expect(recorder.last.method).toBe('POST');
    expect(recorder.last.headers).toEqual({ 'Content-Type': 'application/json' });
    // Compared as text, not as parsed JSON, so a changed property order fails too: `pincode` has
    // to come before `action`.
    expect(recorder.last.body).toBe(body);
  });

  it('a form field named action or cid cannot override the ones the save adds', async () => {
    const { recorder, company } = setup();
    // The form is spread first, so the later `action` and `cid` replace 'x' and 99. The body is
    // parsed here because overwritten properties keep their place from the form, ahead of
    // `companyname`, and order is not the point of this test.
    await company.submitCompanyProfileForm(7, { action: 'x', cid: 99, companyname: 'A' });
    expect(JSON.parse(recorder.last.body)).toEqual({
      action: 'updateCompany',
      cid: 7,
      companyname: 'A',
    });
  });
});
