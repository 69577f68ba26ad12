import type { Provider } from '@angular/core';
import { ActionSheetController } from '@ionic/angular';
import { PageNavigator } from '../providers/navigation';
import { onePerKey } from '../providers/navigation.fake';
import { CAMERA } from '../platform/camera';
import { FakeCamera } from '../platform/camera.fake';
import { FakeSessionStore } from '../platform/fakes';
import { FILE_LOOKUP } from '../platform/file-lookup';
import { FakeFileLookup } from '../platform/file-lookup.fake';
import { SESSION_STORE } from '../platform/session-store';
import { UPLOADER } from '../platform/uploader';
import { FakeUploader } from '../platform/uploader.fake';
import { FETCH, FetchFn } from '../providers/api-client';
import type { PictureField } from '../providers/picture-upload';
import { FakeActionSheets } from '../providers/picture-upload.fake';
import { UtilsProvider } from '../providers/utils.provider';
import { FakeUtils } from './fake-utils';

/**
 * Lets the promise chains started by a call run to their end, however long: a task runs only
 * once no microtask is left, so the chains are done when it does (a fixed count of microtask
 * turns could stop before a longer chain has). Twice, for work a chain hands on to a task.
 */
export async function flush(): Promise<void> {
  for (let i = 0; i < 2; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Everything a page that loads records and picks and uploads pictures talks to, as fakes: the
 * backend's `fetch`, the stored session, the navigator (one overlay per key, as the real one),
 * the "Select" sheet, the camera, the file lookup and the uploader. Add the picked files to
 * `files`; pass the page's own further providers in `providers`. `pick` picks the file behind
 * `reference` from the gallery into a picture field.
 */
export function picturePageFakes(
  fetch: FetchFn,
  session: ConstructorParameters<typeof FakeSessionStore>[0],
  providers: Provider[] = [],
) {
  const utils = new FakeUtils();
  const navigator = { setRoot: vi.fn(async () => true), ...onePerKey() };
  const store = new FakeSessionStore(session);
  const sheets = new FakeActionSheets();
  const camera = new FakeCamera();
  const files = new FakeFileLookup();
  const uploader = new FakeUploader();
  const pick = async (field: PictureField, reference = 'ref-1') => {
    camera.willAnswer(reference);
    await field.pick('library');
    await flush();
  };
  return {
    pick,
    utils,
    navigator,
    store,
    sheets,
    camera,
    files,
    uploader,
    providers: [
      { provide: FETCH, useValue: fetch },
      { provide: UtilsProvider, useValue: utils },
      { provide: PageNavigator, useValue: navigator },
      { provide: ActionSheetController, useValue: sheets },
      { provide: SESSION_STORE, useValue: store },
      { provide: CAMERA, useValue: camera },
      { provide: FILE_LOOKUP, useValue: files },
      { provide: UPLOADER, useValue: uploader },
      ...providers,
    ],
  };
}
