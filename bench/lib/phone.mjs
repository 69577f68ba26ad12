// The phone as the bench models it: the phone build's backend address, and how the native shell
// sends the app's requests (capacitor.config.ts's `CapacitorHttp` switch).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import ts from 'typescript';
import { ROOT, apiBaseUrlOf } from '../../scripts/build.mjs';

/** The build configuration of the bench's phone build: production, backend on another origin. */
export const PHONE_CONFIGURATION = 'production,bench-phone';

/** The phone build's backend host name (the bench maps it to its stand-in backend). */
export async function phoneBackendHost() {
  const base = await apiBaseUrlOf(PHONE_CONFIGURATION);
  const url = new URL(base);
  if (url.protocol !== 'http:' || url.port !== '') {
    throw new Error(`the bench's phone build must name a plain http host, not ${base}`);
  }
  return url.hostname;
}

/**
 * Whether the shell sends the app's fetch and XMLHttpRequest through the phone's own HTTP stack
 * (`plugins.CapacitorHttp.enabled` of capacitor.config.ts): then no request is cross-origin to
 * the web view and none pays a CORS preflight.
 */
export async function shellHttpEnabled(file = join(ROOT, 'capacitor.config.ts')) {
  const js = ts.transpileModule(readFileSync(file, 'utf8'), {
    compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 },
  }).outputText;
  const module = await import(`data:text/javascript;base64,${Buffer.from(js).toString('base64')}`);
  return module.default?.plugins?.CapacitorHttp?.enabled === true;
}

/**
 * Chromium switches that make the phone's network in the browser: the backend's host name at
 * the stand-in's port and, when the shell's own HTTP sends the requests, no CORS (so no
 * preflight), as for a request that never passes through the web view's network stack.
 */
export function phoneBrowserArgs({ host, port, shellHttp }) {
  return [
    `--host-resolver-rules=MAP ${host} 127.0.0.1:${port}`,
    ...(shellHttp ? ['--disable-web-security'] : []),
  ];
}
