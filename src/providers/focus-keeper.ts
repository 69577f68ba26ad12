/**
 * Keeps the keyboard focus on the field a user is typing in while an overlay that does not
 * need the keyboard (the loading indicator) comes and goes: the overlay's own code blurs the
 * focused element as it opens, and once it has gone the focus would be on the page body.
 */

/** Where the caret or selection was in the field. */
type Caret =
  | {
      kind: 'text';
      start: number | null;
      end: number | null;
      direction: 'forward' | 'backward' | 'none' | null;
    }
  | { kind: 'range'; range: Range }
  | { kind: 'none' };

/** Elements that take typing: text fields, text areas and editable regions. */
function takesTyping(element: Element | null): element is HTMLElement {
  if (!element || !(element instanceof HTMLElement)) return false;
  if (element instanceof HTMLTextAreaElement) return true;
  if (element instanceof HTMLInputElement) {
    return ![
      'button',
      'checkbox',
      'radio',
      'submit',
      'reset',
      'file',
      'image',
      'range',
      'color',
    ].includes(element.type);
  }
  return element.isContentEditable;
}

function caretOf(element: HTMLElement): Caret {
  if (element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement) {
    try {
      return {
        kind: 'text',
        start: element.selectionStart,
        end: element.selectionEnd,
        direction: element.selectionDirection,
      };
    } catch {
      return { kind: 'none' };
    }
  }
  const selection = element.ownerDocument.getSelection();
  if (selection && selection.rangeCount > 0) {
    const range = selection.getRangeAt(0);
    if (element.contains(range.commonAncestorContainer)) {
      return { kind: 'range', range: range.cloneRange() };
    }
  }
  return { kind: 'none' };
}

function putCaret(element: HTMLElement, caret: Caret): void {
  if (caret.kind === 'text') {
    const field = element as HTMLInputElement | HTMLTextAreaElement;
    if (caret.start === null || caret.end === null) return;
    try {
      field.setSelectionRange(caret.start, caret.end, caret.direction ?? undefined);
    } catch {
      // A field whose type has no selection keeps its own.
    }
  } else if (caret.kind === 'range') {
    const selection = element.ownerDocument.getSelection();
    selection?.removeAllRanges();
    selection?.addRange(caret.range);
  }
}

export interface FocusKeeper {
  /** Gives the focus back to the field, caret where it was, when nothing else has it. */
  restore(): void;
  /** The overlay has gone: the focus goes back only when nothing else has taken it. */
  release(): void;
}

/**
 * Notes the field that has the focus now (if it takes typing) and follows its caret until
 * `release`. Nothing is kept when the focus is elsewhere.
 */
export function keepFocus(doc: Document): FocusKeeper {
  const field = doc.activeElement;
  if (!takesTyping(field)) return { restore: () => undefined, release: () => undefined };
  let caret = caretOf(field);
  // The caret as it was at the moment the field lost the focus.
  const noteCaret = () => (caret = caretOf(field));
  field.addEventListener('focusout', noteCaret);
  const lost = () => {
    const active = doc.activeElement;
    return active === null || active === doc.body || active.tagName === 'ION-LOADING';
  };
  const giveBack = () => {
    if (doc.activeElement === field || !field.isConnected) return;
    field.focus({ preventScroll: true });
    putCaret(field, caret);
  };
  return {
    restore: () => {
      if (lost()) giveBack();
    },
    release: () => {
      field.removeEventListener('focusout', noteCaret);
      if (lost()) giveBack();
    },
  };
}
