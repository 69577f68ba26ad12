/*
 * Drives the clients page class without its template, through loading, adding, editing and
 * deleting. The setup function builds the page on fakes and finishes the first load; each test
 * then queues replies on the recorder, calls the page's methods as the template would, and reads
 * back request bodies, uploads and the log of alerts. Listing and JSON requests go through the
 * recorder, picture uploads through a separate uploader fake. Replies have to be queued before the
 * request they are meant for, so the order of queueing and flushing matters throughout.
 */
import { TestBed } from '@angular/core/testing';
import { PHOTO_VIEWER } from '../../components/photo-viewer/photo-viewer';
import { FakePhotoViewer } from '../../components/photo-viewer/photo-viewer.fake';
import { FetchRecorder } from '../../testing/fetch-recorder';
import { flush, picturePageFakes } from '../../testing/picture-page';
import { TRY_AGAIN } from '../../providers/reply';
import { ClientsPage, NOT_LOADED, NO_DATA, SAVED, SELECT_IMAGE, SLOTS_FULL } from './clients.page';

/** A client record with pictures in the given slots. */
function clientRecord(filled: number[]): Record<string, unknown> {
  // An empty slot is written as empty strings, so all twelve sets of fields exist either way. With
  // [1, 2, 5] filled, the lowest free slot is 3.
  const record: Record<string, unknown> = { clientid: 9 };
  for (let n = 1; n <= 12; n++) {
    const on = filled.includes(n);
    record[`image${n}`] = on ? `c${n}.png` : '';
    record[`clientname_${n}`] = on ? `Client ${n}` : '';
    record[`title_${n}`] = on ? `T${n}` : '';
    record[`alttext_${n}`] = on ? `A${n}` : '';
  }
  return record;
}

/** The page, loaded with `listing` (or as `answer` makes the first load answered). */
async function setup(
  listing: unknown = clientRecord([1, 2, 5]),
  answer = (recorder: FetchRecorder) => recorder.replyJson(listing),
) {
  // The first answer has to be queued before the page exists, because ngOnInit sends the first
  // listing at once.
  const recorder = answer(new FetchRecorder());
  const viewer = new FakePhotoViewer();
  const fakes = picturePageFakes(recorder.fetch, { cmpId: 4 }, [
    { provide: PHOTO_VIEWER, useValue: viewer },
  ]);
  const { utils, navigator, uploader } = fakes;
  fakes.files.add('ref-1', 'logo.png', 'image/png', 'data:image/png;base64,A');
  TestBed.configureTestingModule({ providers: fakes.providers });
  const page = TestBed.runInInjectionContext(() => new ClientsPage());
  page.ngOnInit();
  await page.started;
  // The started promise covers only the listing. The flush also lets the separate cmpId read in
  // ngOnInit settle, which fills the companyId that saves send as cid.
  await flush();
  const pick = () => fakes.pick(page.picture);
  return { page, recorder, utils, navigator, uploader, viewer, pick };
}

type Setup = Awaited<ReturnType<typeof setup>>;

/**
 * Bodies stay raw text, so comparisons also cover the order of the fields and whether a value went
 * out as a number or a string.
 */
const bodies = (s: Setup) => s.recorder.requests.map((r) => r.body);
/**
 * Holds only while a record is shown; after a "No data Found" reply the list is empty and this
 * gives undefined.
 */
const record = (s: Setup) => s.page.clientImages()[0]!;

describe('loading the clients', () => {
  it('slots 1, 2 and 5 show three cells in slot order; the first free slot is 3', async () => {
    const s = await setup();
    expect(bodies(s)).toEqual(['{"cid":4,"action":"listing"}']);
    expect(s.utils.log.slice(0, 2)).toEqual(['loading', 'dismiss']);
    expect(record(s).cimages.map((c) => [c.key, c.name, c.val])).toEqual([
      [1, 'Client 1', '/img/client/4/1/c1.png'],
      [2, 'Client 2', '/img/client/4/1/c2.png'],
      [5, 'Client 5', '/img/client/4/1/c5.png'],
    ]);
    expect(record(s).imageKey).toBe(3);
    expect(s.page.text()).toBe('');
    expect(s.page.result()).toHaveLength(1);
  });

  // None of these counts as a record, so show() clears the grid and sets the text instead of
  // deriving slots.
  it.each([0, '0', '', [], null, 'error'])(
    'a reply of %j shows "No data Found" and no record',
    async (reply) => {
      const s = await setup(reply);
      expect(s.page.text()).toBe(NO_DATA);
      expect(s.page.clientImages()).toEqual([]);
    },
  );

  it('a failed load keeps what was shown, with no alert, and says it could not load', async () => {
    const s = await setup();
    expect(s.page.loadFailed()).toBe(false);
    s.recorder.replyText('<html>', 500);
    // getClients empties the result signal at its start but leaves clientImages alone, which is
    // why the three cells survive the failure.
    await s.page.getClients();
    expect(record(s).cimages).toHaveLength(3);
    expect(s.utils.log.filter((l) => l.startsWith('alert'))).toEqual([]);
    expect([s.page.loadFailed(), s.page.loading(), s.page.notLoaded]).toEqual([
      true,
      false,
      NOT_LOADED,
    ]);
    // "Retry": the next load that is answered takes the notice away.
    s.recorder.replyJson(clientRecord([1]));
    await s.page.getClients();
    expect(s.page.loadFailed()).toBe(false);
    expect(record(s).cimages).toHaveLength(1);
  });

  it('a first load that fails shows no record and says it could not load', async () => {
    // The listing argument goes unused here, since this answer queues a network error in its
    // place.
    const s = await setup(undefined, (recorder) => recorder.replyNetworkError());
    expect(s.page.clientImages()).toEqual([]);
    expect(s.page.loadFailed()).toBe(true);
  });

  it('a tapped picture opens in the photo viewer', async () => {
    const s = await setup();
    s.page.previewImage('/img/client/4/1/c2.png', 'A2');
    expect(s.viewer.shown).toEqual([{ url: '/img/client/4/1/c2.png', alt: 'A2' }]);
  });
});

describe('adding a client', () => {
  it('opens an empty form on the free slot with the placeholder, and loads again behind it', async () => {
    const s = await setup();
    s.page.addClientImages(9, record(s).imageKey);
    expect(s.page.showForm()).toBe(true);
    expect([s.page.imageId, s.page.imageKey, s.page.imageMandatory()]).toEqual([9, 3, true]);
    expect(s.page.previewUrl).toBe('assets/images/noimage.jpg');
    expect(s.page.form.getRawValue()).toEqual({ name: '', title_1: '', alttext_1: '' });
    await flush();
    // One body is the first load, the other the reload that addClientImages starts without waiting
    // for it.
    expect(bodies(s)).toHaveLength(2);
  });

  // A full record has no free slot, so its imageKey is undefined and addClientImages stops at the
  // alert, before the form and the reload.
  it('with every slot taken: explains, opens no form, sends nothing', async () => {
    const s = await setup(clientRecord([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]));
    s.page.addClientImages(9, record(s).imageKey);
    await flush();
    expect(s.utils.log.at(-1)).toBe(`alert Oops!|${SLOTS_FULL}`);
    expect(s.page.showForm()).toBe(false);
    expect(bodies(s)).toHaveLength(1);
  });

  // Each row gives the slots seen by the reload behind the form, the slots seen by the read at
  // Submit, and the upload keys expected. Only the second reading decides: the form opens on 3,
  // but with 1, 2, 3 and 5 filled at Submit the key is 4. A full record at Submit gives no upload
  // at all.
  it.each([
    ['slot 3 filled behind the form', [1, 2, 3, 5], [1, 2, 3, 5], ['4']],
    ['slot 3 filled after the form had loaded', [1, 2, 5], [1, 2, 3, 5], ['4']],
    ['slot 3 emptied again', [1, 2, 3, 5], [1, 2, 5], ['3']],
    ['every slot filled', [1, 2, 5], [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12], []],
  ])('a save reads the free slot afresh: %s', async (_name, behind, atSave, keys) => {
    const s = await setup();
    s.recorder.replyJson(clientRecord(behind)).replyJson(clientRecord(atSave));
    s.page.addClientImages(9, 3);
    await flush();
    await s.pick();
    // Not awaited yet: where a slot is free, the save stays pending until the uploader fake is
    // answered, which these rows never do.
    const saving = s.page.startUploading();
    await flush();
    expect(bodies(s)).toEqual([
      '{"cid":4,"action":"listing"}',
      '{"cid":4,"action":"listing"}',
      '{"cid":4,"action":"listing"}',
    ]);
    // Takes the key field out of each upload; form fields are text, hence '4' and not 4.
    expect(s.uploader.requests.map((r) => r.fields.find(([name]) => name === 'key')?.[1])).toEqual(
      keys,
    );
    if (keys.length === 0) {
      await saving;
      expect(s.utils.log.at(-1)).toBe(`alert Oops!|${SLOTS_FULL}`);
      expect(s.page.saving()).toBe(false);
    }
  });

  it.each([
    ['no reply', (r: FetchRecorder) => r.replyNetworkError()],
    ['no record', (r: FetchRecorder) => r.replyJson(0)],
  ])('a slot check at Submit with %s sends nothing and keeps the form', async (_name, answer) => {
    const s = await setup();
    s.recorder.replyJson(clientRecord([1, 2, 5]));
    s.page.addClientImages(9, 3);
    await flush();
    await s.pick();
    // Queued only now, after the reload behind the form has used up its own reply, so that this
    // answer reaches the slot check.
    answer(s.recorder);
    await s.page.startUploading();
    expect(s.uploader.requests).toEqual([]);
    expect(s.utils.log.filter((l) => l.startsWith('alert'))).toEqual([]);
    expect([s.page.showForm(), s.page.saving(), s.page.picture.hasPicture()]).toEqual([
      true,
      false,
      true,
    ]);
  });

  // The first call sets showForm synchronously and the second returns on it, giving one reload per
  // opening. hideForm has to come in between, or the edit would be turned away by the same guard.
  it('a second tap on an opener before the form shows reads nothing more', async () => {
    const s = await setup();
    s.page.addClientImages(9, 3);
    s.page.addClientImages(9, 3);
    await flush();
    expect(bodies(s)).toHaveLength(2);
    s.page.hideForm();
    s.page.UpdateClientImages(9, 1, '/img/client/4/1/c1.png', 'Client 1', 'T1', 'A1');
    s.page.UpdateClientImages(9, 1, '/img/client/4/1/c1.png', 'Client 1', 'T1', 'A1');
    await flush();
    expect(bodies(s)).toHaveLength(3);
  });

  // The missing picture is caught before the slot check, so the two bodies are just the first load
  // and the reload behind the form.
  it('Submit before browsing says "Please select client image." and sends nothing', async () => {
    const s = await setup();
    s.page.addClientImages(9, 3);
    await flush();
    await s.page.startUploading();
    expect(s.utils.log.at(-1)).toBe(`alert Oops!|${SELECT_IMAGE}`);
    expect(s.uploader.requests).toEqual([]);
    expect(bodies(s)).toHaveLength(2);
  });

  it('after a pick: one upload with the fields in order, then success and a new Clients page', async () => {
    const s = await setup();
    // The reload behind the form and the read at Submit find the record unchanged.
    s.recorder.replyJson(clientRecord([1, 2, 5])).replyJson(clientRecord([1, 2, 5]));
    s.page.addClientImages(9, 3);
    await flush();
    await s.pick();
    // The pick clears imageMandatory through onPicked, and the single space in text comes from
    // onPreview.
    expect([s.page.imageMandatory(), s.page.text(), s.page.previewUrl]).toEqual([
      false,
      ' ',
      'data:image/png;base64,A',
    ]);
    s.page.form.setValue({ name: 'Harbour Trust', title_1: 'Trust', alttext_1: 'Trust logo' });
    const saving = s.page.startUploading();
    // The second tap finds saving already true, because startUploading sets it before its first
    // await.
    void s.page.startUploading();
    await flush();
    expect(s.page.text()).toBe('Please wait while uploading...');
    expect(s.uploader.requests).toHaveLength(1);
    expect(s.uploader.last.url).toBe('/mobile_api/clients.php');
    expect(s.uploader.last.fields).toEqual([
      ['action', 'updateImage'],
      ['key', '3'],
      ['clientid', '9'],
      ['cid', '4'],
      ['name', 'Harbour Trust'],
      ['title', 'Trust'],
      ['alttext', 'Trust logo'],
    ]);
    expect([s.uploader.last.fileName, s.uploader.last.mimeType]).toEqual(['logo.png', 'image/png']);
    // Capitals pass here, yet a trailing space or line break fails in the next test: an upload's
    // reply must be the whole word, whereas a JSON save only needs it somewhere in the status.
    s.uploader.reply('SUCCESS');
    await saving;
    expect(s.utils.log).toContain(`alert Success|${SAVED}`);
    expect(s.navigator.setRoot).toHaveBeenCalledWith('ClientsPage');
    expect(s.page.text()).toBe('');
  });

  it.each(['success ', 'success\n', 'Saved'])(
    'an upload answered %j fails: "Please try again.", the form kept',
    async (reply) => {
      const s = await setup();
      s.page.addClientImages(9, 3);
      await s.pick();
      s.page.form.controls.name.setValue('Kept');
      const saving = s.page.startUploading();
      // The slot check runs before the upload, so without this flush there would be no upload yet
      // to answer.
      await flush();
      s.uploader.reply(reply);
      await saving;
      expect(s.utils.log.at(-1)).toBe(`alert Oops!|${TRY_AGAIN}`);
      expect([s.page.showForm(), s.page.form.controls.name.value, s.page.saving()]).toEqual([
        true,
        'Kept',
        false,
      ]);
      expect(s.page.picture.hasPicture()).toBe(true);
      expect(s.navigator.setRoot).not.toHaveBeenCalled();
    },
  );

  it('a failed upload gets the failure idiom and the form can be sent again', async () => {
    const s = await setup();
    s.page.addClientImages(9, 3);
    await s.pick();
    const saving = s.page.startUploading();
    await flush();
    // startUploading raises its own alert only for a refused upload, so this message comes from
    // the picture field's upload. The page just clears the text and releases saving.
    s.uploader.fail(401);
    await saving;
    expect(s.utils.log.at(-1)).toBe('alert Oops!|Authentication failed.');
    expect([s.page.saving(), s.page.text()]).toEqual([false, '']);
  });
});

describe('editing a client', () => {
  // Opens the form on slot 2 with the values the listing derived, then waits for the reload so
  // that the next queued reply goes to the save.
  async function editSecond() {
    const s = await setup();
    const [, second] = record(s).cimages;
    s.page.UpdateClientImages(
      9,
      second!.key,
      second!.val,
      second!.name,
      second!.title,
      second!.alt_title,
    );
    await flush();
    return s;
  }

  it('fills the form from the slot and shows its picture', async () => {
    const s = await editSecond();
    expect(s.page.form.getRawValue()).toEqual({ name: 'Client 2', title_1: 'T2', alttext_1: 'A2' });
    expect([s.page.imageKey, s.page.imageMandatory(), s.page.previewUrl]).toEqual([
      2,
      false,
      '/img/client/4/1/c2.png',
    ]);
    expect(bodies(s)).toHaveLength(2);
  });

  it('without a new picture sends the JSON save and no upload; "success" inside a text passes', async () => {
    const s = await editSecond();
    s.page.form.controls.name.setValue('Keswick Town');
    s.recorder.replyJson({ status: 'Record SUCCESSfully saved' });
    await s.page.startUploading();
    // The JSON body keeps key, clientid and cid as numbers, unlike the text fields of an upload.
    expect(bodies(s).at(-1)).toBe(
      '{"action":"updateImage","key":2,"clientid":9,"cid":4,"name":"Keswick Town","title":"T2","alttext":"A2"}',
    );
    expect(s.uploader.requests).toEqual([]);
    expect(s.utils.log.at(-1)).toBe(`alert Success|${SAVED}`);
    expect(s.navigator.setRoot).toHaveBeenCalledWith('ClientsPage');
  });

  // A status text is shown to the user as it stands, even a bare 'error'; a reply without one
  // falls back to the general message.
  it.each([
    [{ status: 'The name is too long.' }, 'The name is too long.'],
    [{ status: 'error' }, 'error'],
    [{ message: 'no status' }, TRY_AGAIN],
    ['<html>', TRY_AGAIN],
  ])('a JSON save answered %j shows "%s" and keeps the form', async (reply, message) => {
    const s = await editSecond();
    s.recorder.replyJson(reply);
    await s.page.startUploading();
    expect(s.utils.log.at(-1)).toBe(`alert Oops!|${message}`);
    expect([s.page.showForm(), s.page.saving()]).toEqual([true, false]);
  });

  it('a JSON save that fails in transport shows nothing and can be sent again', async () => {
    const s = await editSecond();
    // The rejected request lands in a catch that only releases saving, so the page adds no alert
    // and the form stays usable.
    s.recorder.replyNetworkError();
    await s.page.startUploading();
    expect(s.utils.log.filter((l) => l.startsWith('alert'))).toEqual([]);
    expect(s.page.saving()).toBe(false);
  });

  it('a picture picked in a form that was left is dropped: the next edit saves as JSON', async () => {
    const s = await setup();
    s.page.addClientImages(9, 3);
    await s.pick();
    s.page.hideForm();
    expect([s.page.showForm(), s.page.imageKey, s.page.picture.hasPicture()]).toEqual([
      false,
      undefined,
      false,
    ]);
    s.page.UpdateClientImages(9, 1, '/img/client/4/1/c1.png', 'Client 1', 'T1', 'A1');
    await s.page.startUploading();
    expect(s.uploader.requests).toEqual([]);
    // The edit's reload and the save are sent close together, so the save is found by its action
    // and not by its position.
    const saves = bodies(s).filter((b) => b.includes('"updateImage"'));
    expect(saves.map((b) => JSON.parse(b).key)).toEqual([1]);
  });
});

describe('deleting a client', () => {
  // The name is escaped because the message is HTML. A name that is blank after trimming, or
  // absent, is replaced by the slot number.
  it.each([
    ['<b>Bloom</b>', 'Client: &lt;b&gt;Bloom&lt;/b&gt;'],
    [' ', 'Client: place 5'],
    [undefined, 'Client: place 5'],
  ])('asks about the client named %j as "%s"; "Cancel" sends nothing', async (name, named) => {
    const s = await setup();
    await s.page.deleteClientImages(9, 5, name);
    expect(s.utils.dialogs[0]).toMatchObject({
      header: 'Confirm!',
      message: `<strong>Are you sure do you want to delete?</strong><br />${named}`,
    });
    expect(s.utils.dialogs[0]!.buttons.map((b) => b.text)).toEqual(['Cancel', 'Okay']);
    expect(bodies(s)).toHaveLength(1);
  });

  it.each([{ status: 'error' }, 'anything'])(
    '"Okay" deletes the slot and loads again whatever the reply (%j)',
    async (reply) => {
      const s = await setup();
      await s.page.deleteClientImages(9, 5);
      // The first reply answers the delete, the second the listing that follows it.
      s.recorder.replyJson(reply).replyJson(clientRecord([1, 2]));
      s.utils.dialogs[0]!.buttons[1]!.handler!();
      await flush();
      // The handler returns nothing to wait for, and the reload starts only once the delete has
      // been answered, so the chain gets two flushes.
      await flush();
      expect(bodies(s).slice(1)).toEqual([
        '{"clid":9,"key":5,"action":"delete"}',
        '{"cid":4,"action":"listing"}',
      ]);
      expect(record(s).cimages.map((c) => c.key)).toEqual([1, 2]);
    },
  );

  it('a failed delete gets the failure idiom and no reload', async () => {
    const s = await setup();
    await s.page.deleteClientImages(9, 5);
    s.recorder.replyText('<html>', 500);
    s.utils.dialogs[0]!.buttons[1]!.handler!();
    await flush();
    expect(s.utils.log.at(-1)).toBe('alert Oops!|Internal server Error.');
    // The listing and the delete: a failure jumps past getClients to the catch, leaving the grid
    // as it was.
    expect(bodies(s)).toHaveLength(2);
  });
});
