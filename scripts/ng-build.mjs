// `npm run build [-- ng build arguments]`: the app's build (scripts/build.mjs); `--configuration`
// and `--output-path` choose as in `ng build`, other arguments pass through to the builder.
import { buildApp } from './build.mjs';

const args = process.argv.slice(2);
const rest = [];
let configuration;
let outputPath;
for (let i = 0; i < args.length; i += 1) {
  const [name, inline] = args[i].startsWith('--') ? args[i].split(/=(.*)/s) : [args[i]];
  const value = () => inline ?? args[++i];
  if (name === '--configuration' || name === '-c') configuration = value();
  else if (name === '--output-path') outputPath = value();
  else rest.push(args[i]);
}
try {
  await buildApp({ configuration, outputPath, args: rest });
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
