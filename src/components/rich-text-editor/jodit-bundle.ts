/**
 * The editor with the plugins its toolbar needs beyond Jodit's default set. Loaded only by
 * `RichTextEditorComponent`, through a dynamic import, so that it stays in a lazy chunk.
 */
import 'jodit/esm/plugins/indent/indent.js';
import 'jodit/esm/plugins/justify/justify.js';
import 'jodit/esm/plugins/file/file.js';
import 'jodit/esm/plugins/video/video.js';
import 'jodit/esm/plugins/clean-html/clean-html.js';
import 'jodit/esm/plugins/clipboard/clipboard.js';
import 'jodit/esm/plugins/paste/paste.js';
import 'jodit/esm/plugins/drag-and-drop/drag-and-drop.js';
import 'jodit/esm/plugins/select/select.js';
import 'jodit/esm/plugins/focus/focus.js';
import 'jodit/esm/plugins/key-arrow-outside/key-arrow-outside.js';

export { Jodit } from 'jodit';
