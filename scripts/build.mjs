// The one way the app is built, for every use: `npm run build` (scripts/ng-build.mjs), `npm start`,
// the browser tests, the screenshots and the bench. `ng build` runs with the app's build settings
// and writes the builder's metafile (`browser-stats.json`, beside the browser folder); the first screens'
// files are then written into index.html (scripts/first-screens.mjs). Output paths and the
// backend's address are read from angular.json and the configuration's environment file, never
// repeated here.
import { spawn } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, isAbsolute, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { writeFirstScreens } from './first-screens.mjs';

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');

// NG_BUILD_OPTIMIZE_CHUNKS: the Angular builder merges the many small lazy chunks of esbuild
// into fewer (one request round less for most first screens).
export const BUILD_ENV = { NG_BUILD_OPTIMIZE_CHUNKS: '1' };

const ENVIRONMENT_FILE = 'src/environments/environment.ts';

/** The workspace's application project in angular.json: its build target and its options. */
export function buildTarget(workspaceDir = ROOT) {
  const workspace = JSON.parse(readFileSync(join(workspaceDir, 'angular.json'), 'utf8'));
  const names = Object.keys(workspace.projects ?? {});
  const name = workspace.defaultProject ?? (names.length === 1 ? names[0] : undefined);
  const target = name ? workspace.projects[name]?.architect?.build : undefined;
  if (!target)
    throw new Error(`angular.json in ${workspaceDir} has no one project with a build target`);
  return target;
}

/**
 * Options of a build configuration (the default one when none is named), merged over the base;
 * `production,other` merges several in order, as `ng build --configuration` does.
 */
export function buildOptions(configuration, workspaceDir = ROOT) {
  const target = buildTarget(workspaceDir);
  const names = (configuration ?? target.defaultConfiguration)?.split(',') ?? [];
  let options = { ...target.options };
  for (const name of names.map((n) => n.trim())) {
    if (!target.configurations?.[name]) {
      throw new Error(`angular.json has no build configuration "${name}"`);
    }
    options = { ...options, ...target.configurations[name] };
  }
  return options;
}

/**
 * Where a build writes (relative to the workspace or absolute): its output path, and the
 * browser folder within it, as the builder reads `outputPath` (a path, or `{ base, browser }`).
 */
export function outputPaths(outputPath) {
  const base = typeof outputPath === 'string' ? outputPath : outputPath?.base;
  if (!base) throw new Error('the build has no output path');
  const browser = typeof outputPath === 'string' ? 'browser' : (outputPath.browser ?? 'browser');
  return { base, browser: browser === '' ? base : join(base, browser) };
}

/**
 * The backend address (`environment.apiBaseUrl`) a configuration builds with: its environment
 * file, replaced as angular.json's `fileReplacements` say. The file must be plain data.
 */
export async function apiBaseUrlOf(configuration, workspaceDir = ROOT) {
  const options = buildOptions(configuration, workspaceDir);
  const replaced = (options.fileReplacements ?? []).find(
    (r) => resolve(workspaceDir, r.replace) === resolve(workspaceDir, ENVIRONMENT_FILE),
  );
  const file = resolve(workspaceDir, replaced?.with ?? ENVIRONMENT_FILE);
  const source = readFileSync(file, 'utf8');
  if (/^\s*import\b/m.test(source)) throw new Error(`${file} must not import anything`);
  const js = ts.transpileModule(source, {
    compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 },
  }).outputText;
  const module = await import(`data:text/javascript;base64,${Buffer.from(js).toString('base64')}`);
  const value = module.environment?.apiBaseUrl;
  if (typeof value !== 'string') throw new Error(`${file} exports no environment.apiBaseUrl text`);
  return value;
}

/** `--name value` or `--name=value` in a list of arguments. */
function argument(args, ...names) {
  for (let i = 0; i < args.length; i += 1) {
    for (const name of names) {
      if (args[i] === name) return args[i + 1];
      if (args[i].startsWith(`${name}=`)) return args[i].slice(name.length + 1);
    }
  }
  return undefined;
}

/**
 * Builds the app of `workspaceDir` (this one by default) and fills in its first screens.
 *   configuration  angular.json's build configuration (its default when not given)
 *   outputPath     where to write, instead of the configuration's output path
 *   args           more `ng build` arguments (`--base-href /app/`, `--subresource-integrity`, ...)
 *   firstScreens   false for a workspace without the app's start-up data block (the bench's blank app)
 *   quiet          keep the builder's output and print it only when the build fails
 *   onStart        given the builder's child process (so that a caller can stop it)
 * Resolves to the output path and browser folder (absolute) and the builder's output (quiet only).
 */
/**
 * @param {{ workspaceDir?: string, configuration?: string, outputPath?: string, args?: string[],
 *   firstScreens?: boolean, quiet?: boolean, env?: NodeJS.ProcessEnv,
 *   onStart?: (child: import('node:child_process').ChildProcess) => void }} [options]
 */
export async function buildApp({
  workspaceDir = ROOT,
  configuration,
  outputPath,
  args = [],
  firstScreens = true,
  quiet = false,
  env = process.env,
  onStart,
} = {}) {
  if (argument(args, '--configuration', '-c', '--output-path') !== undefined) {
    throw new Error('buildApp: give configuration and outputPath as options, not as arguments');
  }
  const options = buildOptions(configuration, workspaceDir);
  const paths = outputPaths(outputPath ?? options.outputPath);
  const ngArgs = [
    'build',
    ...(configuration ? ['--configuration', configuration] : []),
    ...(outputPath ? ['--output-path', relativeTo(workspaceDir, outputPath)] : []),
    '--stats-json',
    ...args,
  ];
  const name = relative(ROOT, workspaceDir) || 'the app';
  console.log(`> (${name}) ng ${ngArgs.join(' ')}`);
  const output = await run(join(ROOT, 'node_modules', '.bin', 'ng'), ngArgs, {
    cwd: workspaceDir,
    env: {
      ...env,
      ...BUILD_ENV,
      NG_CLI_ANALYTICS: 'false',
      ...(quiet ? { FORCE_COLOR: '0' } : {}),
    },
    quiet,
    onStart,
  });
  const browserDir = resolve(workspaceDir, paths.browser);
  if (firstScreens) {
    writeFirstScreens(browserDir, { apiBaseUrl: await apiBaseUrlOf(configuration, workspaceDir) });
  }
  return { outputPath: resolve(workspaceDir, paths.base), browserDir, output };
}

const relativeTo = (dir, path) => (isAbsolute(path) ? relative(dir, path) || '.' : path);

/** Runs a command; rejects with its output's end when it fails. */
function run(command, args, { cwd, env, quiet, onStart }) {
  if (!existsSync(command)) throw new Error(`${command} is missing: run npm ci`);
  return new Promise((resolvePromise, reject) => {
    const child = spawn(command, args, {
      cwd,
      env,
      stdio: quiet ? ['ignore', 'pipe', 'pipe'] : 'inherit',
    });
    onStart?.(child);
    let output = '';
    child.stdout?.on('data', (chunk) => (output += chunk));
    child.stderr?.on('data', (chunk) => (output += chunk));
    child.on('error', reject);
    child.on('close', (code, signal) => {
      if (code === 0) return resolvePromise(output);
      if (quiet) console.error(output.split('\n').slice(-60).join('\n'));
      reject(new Error(`ng build in ${cwd} failed (${signal ?? `exit code ${code}`})`));
    });
  });
}
