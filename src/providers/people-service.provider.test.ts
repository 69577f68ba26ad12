/*
 * Pins down the exact requests of the client and user services and how they hand over replies and
 * failures. A recorder takes the place of `fetch`: the table checks what was sent, and the last
 * test queues answers to check what comes back. Bodies are compared as text, which makes key order
 * part of the expectation.
 */
import { TestBed } from '@angular/core/testing';
import { FetchRecorder } from '../testing/fetch-recorder';
import { FETCH } from './api-client';
import { ClientServiceProvider } from './client-service.provider';
import { UserServiceProvider } from './user-service.provider';

/**
 * Both services share one recorder, so `last` is the latest request of either. It has to be
 * provided before the first `inject`, which fixes the test module.
 */
function setup() {
  const recorder = new FetchRecorder();
  TestBed.configureTestingModule({ providers: [{ provide: FETCH, useValue: recorder.fetch }] });
  return {
    recorder,
    clients: TestBed.inject(ClientServiceProvider),
    users: TestBed.inject(UserServiceProvider),
  };
}

type Setup = ReturnType<typeof setup>;

describe('client and user service bodies', () => {
  // The explicit row type gives each `send` its parameter type, so the rows can write `(s) =>`
  // without repeating it.
  it.each<{ name: string; send: (s: Setup) => Promise<unknown>; url: string; body: string }>([
    {
      name: 'getClientData',
      send: (s) => s.clients.getClientData(4),
      url: '/mobile_api/clients.php',
      body: '{"cid":4,"action":"listing"}',
    },
    {
      name: 'deleteClient',
      send: (s) => s.clients.deleteClient('9', 5),
      url: '/mobile_api/clients.php',
      body: '{"clid":"9","key":5,"action":"delete"}',
    },
    {
      name: 'submitClientData sends the body as given',
      // No key is added or moved: the body is the given object in its own key order, `action`
      // first.
      send: (s) =>
        s.clients.submitClientData({
          action: 'updateImage',
          key: 3,
          clientid: 9,
          cid: 4,
          name: 'Northwind',
          title: 'Logo',
          alttext: 'The logo',
        }),
      url: '/mobile_api/clients.php',
      body: '{"action":"updateImage","key":3,"clientid":9,"cid":4,"name":"Northwind","title":"Logo","alttext":"The logo"}',
    },
    {
      name: 'getUserData',
      send: (s) => s.users.getUserData(1, '0'),
      url: '/mobile_api/users.php',
      body: '{"cid":1,"status":"0","action":"getVendorUsers"}',
    },
    {
      name: 'submitUserForm: the form values in order, then companyid',
      // The company id is the first argument but the last key; `suserid` and `companyid` are both
      // sent, even though both are 1 here.
      send: (s) =>
        s.users.submitUserForm(1, {
          username: 'Quinn',
          email: 'q@acme.test',
          phone: '0770',
          password: 'pw-12345',
          action: 'updateVendorUser',
          userid: 7,
          suserid: 1,
        }),
      url: '/mobile_api/users.php',
      body: '{"username":"Quinn","email":"q@acme.test","phone":"0770","password":"pw-12345","action":"updateVendorUser","userid":7,"suserid":1,"companyid":1}',
    },
    {
      name: 'addOrRemoveUser sends the state as listed',
      // The status travels as the number it was given, not as the opposite state.
      send: (s) => s.users.addOrRemoveUser(7, 1),
      url: '/mobile_api/users.php',
      body: '{"userid":7,"status":1,"action":"changeVendorUser"}',
    },
    {
      name: 'deleteUser',
      send: (s) => s.users.deleteUser('7'),
      url: '/mobile_api/users.php',
      body: '{"userid":"7","action":"deleteVendorUser"}',
    },
    {
      name: 'editUser',
      send: (s) => s.users.editUser(7),
      url: '/mobile_api/users.php',
      body: '{"userid":7,"action":"getUserDetails"}',
    },
  ])('$name', async ({ send, url, body }) => {
    const s = setup();
    await send(s);
    // Compares the whole recorded request at once, so an additional defined property would fail
    // too.
    expect(s.recorder.last).toEqual({
      url,
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body,
    });
  });

  it('hands the reply over unchanged and a transport failure as { status }', async () => {
    const s = setup();
    // The answers are used up in order: the first call gets the JSON value 0, the second the 401.
    s.recorder.replyJson(0).replyText('<html>', 401);
    // 0 is falsy, so this would fail if an empty-looking reply were replaced by a default.
    await expect(s.clients.getClientData(1)).resolves.toBe(0);
    // Only the status code reaches the caller; the HTML text of the reply is not carried along.
    await expect(s.users.getUserData(1, '1')).rejects.toEqual({ status: 401 });
  });
});
