/*
 * Pins down the exact requests of the location and serving-area services. A recorder stands in for
 * `fetch`, each table row calls one service method, and the shared test body compares address,
 * method, headers and body text. Bodies are compared as text, so key order and the difference
 * between 7 and "7" both count.
 */
import { TestBed } from '@angular/core/testing';
import { FetchRecorder } from '../testing/fetch-recorder';
import { FETCH } from './api-client';
import { LocationServiceProvider } from './location-service.provider';
import { ServingAreaServiceProvider } from './serving-area-service.provider';

/**
 * The recorder must be provided before the first `inject`: that call builds the test module, which
 * can't be configured afterwards.
 */
function setup() {
  const recorder = new FetchRecorder();
  TestBed.configureTestingModule({ providers: [{ provide: FETCH, useValue: recorder.fetch }] });
  return {
    recorder,
    locations: TestBed.inject(LocationServiceProvider),
    areas: TestBed.inject(ServingAreaServiceProvider),
  };
}

const LOCATIONS = '/mobile_api/locations.php';
const SERVING = '/mobile_api/serving_areas.php';
const FORM = { email: 'a@b.cd', phone: '0123456789', pincode: '500001', area: '3', address: 'X' };
/**
 * The same fields as `FORM`, in the same order and without braces, so that the add and update rows
 * can append their own keys.
 */
const FORM_TEXT =
  '"email":"a@b.cd","phone":"0123456789","pincode":"500001","area":"3","address":"X"';

describe('location and serving-area bodies', () => {
  it.each([
    {
      name: 'getLocations sends the status as text',
      // The status goes in as the text '0' and must stay quoted in the body; the next row passes
      // the number 1, which must stay unquoted.
      send: (s: ReturnType<typeof setup>) => s.locations.getLocations(7, '0'),
      url: LOCATIONS,
      body: '{"cid":7,"status":"0","action":"listing"}',
    },
    {
      name: 'addOrRemoveLocation sends the status as the listing gave it',
      send: (s: ReturnType<typeof setup>) => s.locations.addOrRemoveLocation('4', 1),
      url: LOCATIONS,
      body: '{"id":"4","status":1,"action":"changeStatus"}',
    },
    {
      name: 'deleteLocation',
      send: (s: ReturnType<typeof setup>) => s.locations.deleteLocation(4),
      url: LOCATIONS,
      body: '{"id":4,"action":"delete"}',
    },
    {
      name: 'editLocation asks for the details under lcationid',
      send: (s: ReturnType<typeof setup>) => s.locations.editLocation(4),
      url: LOCATIONS,
      body: '{"lcationid":4,"action":"details"}',
    },
    {
      name: 'addLocation without a location id adds, naming the company',
      // The empty location id selects "add", the branch that sends `companyid`.
      send: (s: ReturnType<typeof setup>) => s.locations.addLocation(FORM, 7, ''),
      url: LOCATIONS,
      body: `{${FORM_TEXT},"action":"add","companyid":7}`,
    },
    {
      name: 'addLocation with a location id updates it, without the company',
      // Company 7 is passed here too but must not appear in the body; the id '4' goes out as
      // `lcationid`, still a text.
      send: (s: ReturnType<typeof setup>) => s.locations.addLocation(FORM, 7, '4'),
      url: LOCATIONS,
      body: `{${FORM_TEXT},"action":"update","lcationid":"4"}`,
    },
    {
      name: 'getServingAreas',
      send: (s: ReturnType<typeof setup>) => s.areas.getServingAreas(7),
      url: SERVING,
      body: '{"cmpid":7,"action":"getData"}',
    },
    {
      name: 'submitArea sends the chosen ids as one text',
      send: (s: ReturnType<typeof setup>) => s.areas.submitArea(7, '4,12'),
      url: SERVING,
      body: '{"cmpid":7,"request_states":"4,12","action":"request"}',
    },
    {
      name: 'submitArea with nothing chosen sends an empty text',
      // The key `request_states` stays in the body with an empty text; it is not dropped.
      send: (s: ReturnType<typeof setup>) => s.areas.submitArea(7, ''),
      url: SERVING,
      body: '{"cmpid":7,"request_states":"","action":"request"}',
    },
  ])('$name', async ({ send, url, body }) => {
    // Rows hold functions instead of finished calls because the table is built before any test
    // runs, while the services exist only after `setup`.
    const s = setup();
    await send(s);
    expect(s.recorder.last.url).toBe(url);
    expect(s.recorder.last.method).toBe('POST');
    expect(s.recorder.last.headers).toEqual({ 'Content-Type': 'application/json' });
    expect(s.recorder.last.body).toBe(body);
  });
});
