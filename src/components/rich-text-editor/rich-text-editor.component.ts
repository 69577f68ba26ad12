import {
  AfterViewInit,
  Component,
  ElementRef,
  Input,
  OnDestroy,
  effect,
  forwardRef,
  input,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { ControlValueAccessor, NG_VALUE_ACCESSOR } from '@angular/forms';
import type { Jodit } from 'jodit';
import { asText } from '../../providers/reply';
import { sanitizeRichText } from '../../providers/rich-text';
import { EMOTICONS } from './emoticons';

type JoditOptions = NonNullable<Parameters<typeof Jodit.make>[1]>;

/** The toolbar, left to right; `emoticons` is our own button. */
export const TOOLBAR_BUTTONS = [
  'bold',
  'italic',
  'underline',
  'fontsize',
  'font',
  'strikethrough',
  'brush',
  'emoticons',
  'paragraph',
  'align',
  'ol',
  'ul',
  'indent',
  'outdent',
  'image',
  'link',
  'file',
  'video',
  'undo',
  'redo',
] as const;

const EDITOR_HEIGHT = 300;

let styleSheet: Promise<void> | undefined;

/** Adds the editor's style sheet to the document once; it travels in this lazy chunk only. */
function ensureStyles(doc: Document): Promise<void> {
  styleSheet ??= import('jodit/es2021/jodit.min.css', { with: { loader: 'text' } }).then(
    (module) => {
      const style = doc.createElement('style');
      style.setAttribute('data-jodit', '');
      style.textContent = module.default;
      doc.head.appendChild(style);
    },
    (failure: unknown) => {
      // A failed fetch (no connection while idle) is tried again by the next editor.
      styleSheet = undefined;
      throw failure;
    },
  );
  return styleSheet;
}

/** The editor's code and style sheet, fetched once; a screen may fetch them before it shows one. */
export function loadEditorCode(doc: Document = document): Promise<typeof Jodit> {
  return Promise.all([import('./jodit-bundle'), ensureStyles(doc)]).then(
    ([module]) => module.Jodit,
  );
}

function readAsDataUrl(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(file);
  });
}

/**
 * A rich-text HTML editor as a form control: HTML in, HTML out. The editor itself (Jodit) is
 * loaded when the first one is shown, and made once the control is `active` (a screen that keeps
 * it in a collapsed section makes it when the section first opens; the plain text area holds the
 * value until then). Pictures and files put into the text are kept inside it as data URLs; a
 * file is linked under its own name.
 */
@Component({
  selector: 'rich-text-editor',
  template: `<div class="rte" [class.rte-ready]="ready()">
    <textarea
      #area
      class="rte-fallback"
      [attr.aria-label]="label"
      [value]="html"
      [disabled]="disabled()"
      (input)="fallbackInput($event)"
      (blur)="touched()"
    ></textarea>
  </div>`,
  styles: `
    .rte-fallback {
      width: 100%;
      min-height: 120px;
      font: inherit;
    }
    .rte-ready .rte-fallback {
      display: none;
    }
  `,
  providers: [
    {
      provide: NG_VALUE_ACCESSOR,
      useExisting: forwardRef(() => RichTextEditorComponent),
      multi: true,
    },
  ],
})
export class RichTextEditorComponent implements ControlValueAccessor, AfterViewInit, OnDestroy {
  /** The accessible name of the editing area. */
  @Input() label = 'Text';
  /** Whether the editor is to be made now; once made it stays. */
  readonly active = input(true);

  private readonly area = viewChild.required<ElementRef<HTMLTextAreaElement>>('area');
  private editor: Jodit | undefined;
  private destroyed = false;
  /** The editor is up (until then, and if it cannot load, the plain text area serves). */
  readonly ready = signal(false);
  html = '';
  /** The form has disabled the control: nothing can be typed and the toolbar does nothing. */
  readonly disabled = signal(false);
  private applying = false;
  private onChange: (html: string) => void = () => undefined;
  private onTouched: () => void = () => undefined;
  /** Display names of files put into the text, by their data URL. */
  private readonly fileNames = new Map<string, string>();

  /** The view is up, so the text area to make the editor on exists. */
  private readonly viewReady = signal(false);
  private starting = false;

  constructor() {
    effect(() => {
      if (!this.active() || !this.viewReady() || this.starting) return;
      this.starting = true;
      untracked(() => void this.start());
    });
  }

  ngAfterViewInit(): void {
    this.viewReady.set(true);
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    try {
      this.editor?.destruct();
    } catch {
      // Already gone with its element.
    }
    this.editor = undefined;
  }

  writeValue(value: unknown): void {
    this.html = asText(value);
    if (!this.editor) {
      if (this.areaElement) this.areaElement.value = this.html;
      return;
    }
    this.applying = true;
    try {
      this.load(this.editor);
    } finally {
      this.applying = false;
    }
  }

  /**
   * Puts the form's value into the editor as its starting point: a value set by the form (a
   * record loaded for editing) is not a step that "Undo" takes back. The editor is live HTML in
   * the app's page, so the value is cleaned as for display first: a form or style sheet in a
   * stored description must not come alive here either.
   */
  private load(editor: Jodit): void {
    editor.value = sanitizeRichText(this.html);
    editor.history.clear();
  }

  registerOnChange(fn: (html: string) => void): void {
    this.onChange = fn;
  }

  registerOnTouched(fn: () => void): void {
    this.onTouched = fn;
  }

  setDisabledState(disabled: boolean): void {
    this.disabled.set(disabled);
    if (this.editor) applyDisabled(this.editor, disabled);
  }

  fallbackInput(event: Event): void {
    const value = (event.target as HTMLTextAreaElement).value;
    this.html = value;
    this.onChange(value);
  }

  touched(): void {
    this.onTouched();
  }

  private get areaElement(): HTMLTextAreaElement | undefined {
    try {
      return this.area().nativeElement;
    } catch {
      return undefined;
    }
  }

  private async start(): Promise<void> {
    const area = this.areaElement;
    if (!area) return;
    let JoditClass: typeof Jodit;
    try {
      JoditClass = await loadEditorCode(area.ownerDocument);
    } catch {
      return; // The plain text area stays in service.
    }
    if (this.destroyed) return;
    // The editor starts from its text area's value, which holds the form's value as it came:
    // it goes in only cleaned (`load`), never for a moment as live HTML.
    area.value = '';
    try {
      const editor = JoditClass.make(area, this.options());
      this.editor = editor;
      this.load(editor);
      applyDisabled(editor, this.disabled());
      const editable = editor.editor;
      editable.setAttribute('role', 'textbox');
      editable.setAttribute('aria-multiline', 'true');
      editable.setAttribute('aria-label', this.label);
      editor.e.on('change', (value: string) => {
        if (this.applying) return;
        this.html = value;
        this.onChange(value);
      });
      editor.e.on('blur', () => this.onTouched());
      this.ready.set(true);
    } catch {
      this.editor = undefined;
      area.value = this.html; // The plain text area stays in service.
    }
  }

  private options(): JoditOptions {
    const fileNames = this.fileNames;
    return {
      language: 'en',
      toolbarAdaptive: false,
      toolbarSticky: false,
      height: EDITOR_HEIGHT,
      allowResizeY: false,
      statusbar: false,
      showCharsCounter: false,
      showWordsCounter: false,
      showXPathInStatusbar: false,
      askBeforePasteHTML: false,
      askBeforePasteFromWord: false,
      placeholder: '',
      // Given here, so that the editor does not take them from its text area's attributes: the
      // form's own state is set on it once it is made, and on every change after.
      readonly: false,
      disabled: false,
      disablePlugins: ['speech-recognize', 'ai-assistant', 'about', 'powered-by-jodit'],
      buttons: [...TOOLBAR_BUTTONS],
      controls: {
        emoticons: {
          name: 'emoticons',
          tooltip: 'Emoticons',
          text: '☺',
          popup: (editor: Jodit, _current: unknown, close: () => void) =>
            emoticonGrid(editor, close),
        },
      },
      uploader: {
        // Pictures go into the text as data URLs; nothing is sent anywhere.
        insertImageAsBase64URI: true,
        url: '',
        // Other files: read here as data URLs and linked under their own name.
        customUploadFunction: async (request: unknown) => {
          const files: string[] = [];
          if (request instanceof FormData) {
            for (const [, value] of request.entries()) {
              if (value instanceof Blob) {
                const dataUrl = await readAsDataUrl(value);
                fileNames.set(dataUrl, value instanceof File && value.name ? value.name : 'file');
                files.push(dataUrl);
              }
            }
          }
          return {
            success: true,
            time: new Date().toISOString(),
            data: {
              baseurl: '',
              files,
              isImages: files.map(() => false),
              messages: [],
              code: 220,
              path: '',
            },
          };
        },
        getDisplayName: (_baseurl: string, file: string) => fileNames.get(file) ?? 'file',
      },
    } as unknown as JoditOptions;
  }
}

/**
 * Disables or enables the editor: its toolbar, its text and what it announces. Jodit's own switch
 * leaves the text read-only when it enables the editor again, so the text is then switched back
 * to editable through its read-only state.
 */
function applyDisabled(editor: Jodit, disabled: boolean): void {
  editor.setDisabled(disabled);
  if (!disabled && editor.editor.getAttribute('contenteditable') !== 'true') {
    editor.setReadOnly(true);
    editor.setReadOnly(false);
  }
}

/** The emoticons popup: a grid of emoji buttons; a choice is typed at the cursor. */
function emoticonGrid(editor: Jodit, close: () => void): HTMLElement {
  const doc = editor.ownerDocument;
  const grid = doc.createElement('div');
  grid.className = 'rte-emoticons';
  grid.setAttribute('role', 'group');
  grid.setAttribute('aria-label', 'Emoticons');
  grid.style.cssText =
    'display:grid;grid-template-columns:repeat(6,2.4em);gap:2px;padding:6px;max-width:100%';
  for (const [emoji, name] of EMOTICONS) {
    const button = doc.createElement('button');
    button.type = 'button';
    button.textContent = emoji;
    button.title = name;
    button.setAttribute('aria-label', name);
    button.style.cssText =
      'font-size:1.4em;line-height:1.6em;border:0;background:none;cursor:pointer;padding:0';
    button.addEventListener('mousedown', (event) => event.preventDefault());
    button.addEventListener('click', () => {
      editor.s.insertHTML(emoji);
      close();
    });
    grid.appendChild(button);
  }
  return grid;
}
