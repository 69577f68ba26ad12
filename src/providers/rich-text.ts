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
  'font-family',
  'font-weight',
  'font-style',
  'text-align',
  'text-decoration-line',
  'text-decoration-color',
  'text-decoration-style',
  'list-style-type',
]);

/** The largest size a kept length may have, by unit; a larger one is brought down to it. */
type Bounds = Partial<Record<string, number>>;

// Up to the editor's largest choice (96px)
const FONT_SIZE: Bounds = { px: 96, pt: 72, em: 6, rem: 6, '%': 600 };
const FONT_SIZE_WORDS =
  /^(xx-small|x-small|small|medium|large|x-large|xx-large|xxx-large|smaller|larger)$/i;
// A thick underline, never a bar that paints over the text around it
const DECORATION_THICKNESS: Bounds = { px: 8, pt: 6, em: 0.5, rem: 0.5, '%': 50 };
// The editor's indent
const INDENT: Bounds = { px: 400, pt: 300, em: 25, rem: 25, '%': 50 };
// Picture sizes (also as `width` and `height` attributes, in pixels or per cent)
const PICTURE_SIZE: Bounds = { px: 2048, '%': 100 };

const LENGTH = /^(\d{1,6}(?:\.\d{1,4})?|\.\d{1,4})(px|pt|em|rem|%)?$/i;

/**
 * `value` as a non-negative length within `bounds` (a larger one brought down to the bound of its
 * unit), or null when it is no such length. A bare number is accepted only where `unitless` is.
 */
function boundedLength(value: string, bounds: Bounds, unitless = false): string | null {
  const match = LENGTH.exec(value.trim());
  if (!match) return null;
  const unit = (match[2] ?? '').toLowerCase();
  const max = unit
    ? bounds[unit]
    : unitless
      ? bounds['px']
      : Number(match[1]) === 0
        ? 0
        : undefined;
  if (max === undefined) return null;
  return Number(match[1]) > max ? `${max}${match[2] ?? ''}` : value.trim();
}

/** A `text-decoration` shorthand with its thickness bounded; null when a length cannot be. */
function boundedDecoration(value: string): string | null {
  let kept = true;
  const bounded = value.replace(/\([^)]*\)|[^\s()]+/g, (token) => {
    if (token.startsWith('(') || !/^[+\-.\d]/.test(token)) return token;
    const length = boundedLength(token, DECORATION_THICKNESS);
    if (length === null) kept = false;
    return length ?? token;
  });
  return kept ? bounded : null;
}

/** The value a declaration keeps (possibly brought within bounds), or null when it goes. */
function keptValue(property: string, value: string, element: string): string | null {
  if (STYLE_PROPERTIES.has(property)) return isPlainValue(value) ? value : null;
  switch (property) {
    case 'font-size':
      return FONT_SIZE_WORDS.test(value) ? value : boundedLength(value, FONT_SIZE);
    case 'text-decoration':
      return isPlainValue(value) ? boundedDecoration(value) : null;
    case 'text-decoration-thickness':
      return /^(auto|from-font)$/i.test(value) ? value : boundedLength(value, DECORATION_THICKNESS);
    case 'margin-left':
    case 'padding-left':
      return boundedLength(value, INDENT);
    case 'width':
    case 'height':
      if (element !== 'IMG') return null;
      return /^auto$/i.test(value) ? value : boundedLength(value, PICTURE_SIZE);
    default:
      return null;
  }
}

// Colour functions are the only functions a kept value may call: no url(), var(), image-set()
const COLOUR_FUNCTIONS = new Set(['rgb', 'rgba', 'hsl', 'hsla']);
const PLAIN_VALUE = /^[\w\s#%.,'"()+-]*$/;

function isPlainValue(value: string): boolean {
  if (!PLAIN_VALUE.test(value)) return false;
  const calls = [...value.matchAll(/([a-z-]*)\s*\(/gi)].map((m) => m[1]!.toLowerCase());
  return calls.every((name) => COLOUR_FUNCTIONS.has(name));
}

/**
 * The declarations of a `style` attribute that are formatting only, in the order written and as
 * written, sizes brought within bounds (a font size, an underline's thickness, an indent or a
 * picture no larger than a description needs); the rest (positioning, layout sizes, z-index,
 * backgrounds with pictures) is dropped.
 */
export function cleanStyle(style: string, element: string): string {
  return style
    .split(';')
    .map((declaration) => declaration.trim())
    .flatMap((declaration) => {
      const match = /^([a-z-]+)\s*:\s*(.*)$/is.exec(declaration);
      if (!match) return [];
      const value = match[2]!.trim();
      const kept = keptValue(match[1]!.toLowerCase(), value, element);
      if (kept === null) return [];
      return [kept === value ? declaration : `${match[1]}: ${kept}`];
    })
    .join('; ');
}

/** A picture's `width` or `height` attribute (pixels or per cent) within bounds, or null. */
export function pictureSizeAttribute(value: string): string | null {
  return /^\d{1,4}%?$/.test(value) ? boundedLength(value, PICTURE_SIZE, true) : null;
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
      const size = pictureSizeAttribute(data.attrValue);
      if (size === null) data.keepAttr = false;
      else data.attrValue = size;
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
