import DOMPurify, { type Config, type UponSanitizeAttributeHookEvent } from 'dompurify';
import { ApiConfig } from './api-config';
import { asText } from './reply';

/**
 * Formatting that descriptions may carry: text styles, headings, lists, links, pictures and
 * tables. Anything that can be typed into or sent (forms, form controls, buttons), style sheets,
 * frames, scripts and plug-ins is dropped, so that a description cannot draw a screen of its own
 * over the app (a fake sign-in) or restyle it.
 */
const ALLOWED_TAGS = [
  'p',
  'br',
  'div',
  'span',
  'b',
  'strong',
  'i',
  'em',
  'u',
  's',
  'strike',
  'del',
  'ins',
  'sub',
  'sup',
  'small',
  'mark',
  'font',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'blockquote',
  'pre',
  'code',
  'ol',
  'ul',
  'li',
  'a',
  'img',
  'hr',
  'table',
  'caption',
  'thead',
  'tbody',
  'tfoot',
  'tr',
  'th',
  'td',
];
// Also named, so that a later widening of the allowed tags cannot let these back in
const FORBID_TAGS = [
  'style',
  'link',
  'form',
  'input',
  'button',
  'select',
  'option',
  'optgroup',
  'textarea',
  'datalist',
  'fieldset',
  'label',
  'output',
  'iframe',
  'object',
  'embed',
  'svg',
  'math',
];
// No class or id: app classes (`ion-page`, `overlay`) would lend a description the app's layout
const ALLOWED_ATTR = [
  'style',
  'href',
  'title',
  'alt',
  'src',
  'width',
  'height',
  'colspan',
  'rowspan',
  'dir',
  'lang',
  'start',
  'color',
  'face',
  'size',
  'align',
];

/** Style properties kept on every element: colour, background, font, alignment, decoration. */
const STYLE_PROPERTIES = new Set([
  'color',
  'background-color',
  'font-size',
  'font-family',
  'font-weight',
  'font-style',
  'text-align',
  'text-decoration',
  'text-decoration-line',
  'text-decoration-color',
  'text-decoration-style',
  'text-decoration-thickness',
  'list-style-type',
]);
// The editor's indent and picture sizes, as plain non-negative lengths
const LENGTH_PROPERTIES = new Set(['margin-left', 'padding-left']);
const PICTURE_SIZE_PROPERTIES = new Set(['width', 'height']);
const LENGTH = /^\d{1,4}(\.\d+)?(px|em|rem|pt|%)?$/;
const PICTURE_SIZE = /^(\d{1,4}(\.\d+)?(px|%)|auto)$/;

// Colour functions are the only functions a kept value may call: no url(), var(), image-set()
const COLOUR_FUNCTIONS = new Set(['rgb', 'rgba', 'hsl', 'hsla']);
const PLAIN_VALUE = /^[\w\s#%.,'"()+-]*$/;

function isPlainValue(value: string): boolean {
  if (!PLAIN_VALUE.test(value)) return false;
  const calls = [...value.matchAll(/([a-z-]*)\s*\(/gi)].map((m) => m[1]!.toLowerCase());
  return calls.every((name) => COLOUR_FUNCTIONS.has(name));
}

function keepDeclaration(property: string, value: string, element: string): boolean {
  if (STYLE_PROPERTIES.has(property)) return isPlainValue(value);
  if (LENGTH_PROPERTIES.has(property)) return LENGTH.test(value);
  if (element === 'IMG' && PICTURE_SIZE_PROPERTIES.has(property)) return PICTURE_SIZE.test(value);
  return false;
}

/**
 * The declarations of a `style` attribute that are formatting only, in the order written and as
 * written; the rest (positioning, sizes, z-index, backgrounds with pictures) is dropped.
 */
export function cleanStyle(style: string, element: string): string {
  return style
    .split(';')
    .map((declaration) => declaration.trim())
    .filter((declaration) => {
      const match = /^([a-z-]+)\s*:\s*(.*)$/is.exec(declaration);
      return !!match && keepDeclaration(match[1]!.toLowerCase(), match[2]!.trim(), element);
    })
    .join('; ');
}

const PICTURE_DATA = /^data:image\/(png|jpeg|jpg|gif|webp);base64,[a-z0-9+/=\s]*$/i;

/** Pictures come from the text itself (data: URLs) or from the backend, never another site. */
function isPictureSource(src: string, backendOrigin: string): boolean {
  if (PICTURE_DATA.test(src)) return true;
  try {
    return new URL(src, backendOrigin + '/').origin === backendOrigin;
  } catch {
    return false;
  }
}

function originOf(base: string): string {
  try {
    return new URL(base || document.baseURI).origin;
  } catch {
    return '';
  }
}

const CONFIG: Config = {
  ALLOWED_TAGS,
  ALLOWED_ATTR,
  FORBID_TAGS,
  // what was typed into a form control goes with it
  ADD_FORBID_CONTENTS: ['select', 'option', 'optgroup', 'textarea', 'datalist'],
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  ALLOW_UNKNOWN_PROTOCOLS: false,
};

let purifier: ReturnType<typeof DOMPurify> | undefined;
let hookOrigin = '';

/** A DOMPurify of its own, so that these hooks touch no other use of the library. */
function instance(): ReturnType<typeof DOMPurify> {
  if (purifier) return purifier;
  const own = DOMPurify(window);
  own.addHook('uponSanitizeAttribute', (node: Element, data: UponSanitizeAttributeHookEvent) => {
    const name = data.attrName;
    if (name === 'style') {
      data.attrValue = cleanStyle(data.attrValue, node.nodeName);
      if (!data.attrValue) data.keepAttr = false;
    } else if (name === 'src') {
      data.keepAttr = node.nodeName === 'IMG' && isPictureSource(data.attrValue, hookOrigin);
    } else if (name === 'width' || name === 'height') {
      data.keepAttr = /^\d{1,4}%?$/.test(data.attrValue);
    }
  });
  purifier = own;
  return own;
}

/**
 * Cleans backend HTML (project and company descriptions) to formatting only, for display and
 * before it goes into the editor. `backend` is the backend's base address; empty means the
 * origin that served the app.
 */
export function sanitizeRichText(html: unknown, backend = new ApiConfig().baseUrl): string {
  const text = asText(html);
  if (!text) return '';
  const purify = instance();
  hookOrigin = originOf(backend);
  return purify.sanitize(text, CONFIG);
}
