/*
 * Checks what each project operation puts on the wire (address, method, headers and exact JSON
 * text) and how its outcome comes back to the caller. A test calls setup() for a new recorder
 * bound to the FETCH token, awaits one provider call, then reads the recorder's last request. No
 * network is involved, so replies have to be queued on the recorder before the call that consumes
 * them.
 */
import { TestBed } from '@angular/core/testing';
import { FetchRecorder } from '../testing/fetch-recorder';
import { FETCH } from './api-client';
import { ProjectServiceProvider } from './project-service.provider';

/**
 * The FETCH override has to be registered before the first inject, because TestBed refuses further
 * configuration once its injector exists.
 */
function setup() {
  const recorder = new FetchRecorder();
  TestBed.configureTestingModule({ providers: [{ provide: FETCH, useValue: recorder.fetch }] });
  return { recorder, projects: TestBed.inject(ProjectServiceProvider) };
}

describe('ProjectServiceProvider bodies', () => {
  it.each([
    {
      name: 'getServices',
      send: (p: ProjectServiceProvider) => p.getServices(),
      body: '{"action":"GetServices"}',
    },
    {
      name: 'updateProject sends the record as given, in its order',
      // Bodies are compared as text, so key order counts: moving `pid` ahead of `action` would
      // fail this row although the data is equal.
      send: (p: ProjectServiceProvider) =>
        p.updateProject({
          project_name: 'Deck',
          location: 'Whitby',
          service: '2,9',
          description: '<p>Oak</p>',
          title_1: 'Front',
          alttext_1: 'The deck',
          action: 'update',
          pid: 8,
        }),
      body: '{"project_name":"Deck","location":"Whitby","service":"2,9","description":"<p>Oak</p>","title_1":"Front","alttext_1":"The deck","action":"update","pid":8}',
    },
    {
      name: 'updateProjectImage sends the record as given',
      // Types must survive as well: `key` goes out as the number 3, `pid` as the text "8".
      send: (p: ProjectServiceProvider) =>
        p.updateProjectImage({ action: 'updateImage', key: 3, pid: '8', title: 'T', alttext: 'A' }),
      body: '{"action":"updateImage","key":3,"pid":"8","title":"T","alttext":"A"}',
    },
  ])('$name', async ({ send, body }) => {
    const { recorder, projects } = setup();
    await send(projects);
    expect(recorder.last.url).toBe('/mobile_api/projects.php');
    expect(recorder.last.method).toBe('POST');
    expect(recorder.last.headers).toEqual({ 'Content-Type': 'application/json' });
    expect(recorder.last.body).toBe(body);
  });

  it('hands the reply over unchanged and a transport failure as { status }', async () => {
    const { recorder, projects } = setup();
    // Replies are used up in order: the first call gets the list, the second the 500.
    recorder.replyJson([{ usid: 1, service_name: 'Roofing' }]).replyText('<html>', 500);
    await expect(projects.getServices()).resolves.toEqual([{ usid: 1, service_name: 'Roofing' }]);
    await expect(projects.getServices()).rejects.toEqual({ status: 500 });
  });
});
