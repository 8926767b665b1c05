// The app's TypeScript as the state benchmarks run it: bundled with esbuild as the web build has
// it (production mode, web modules first), the device's packages, which these paths never call
// with in-memory stores, left empty.
import { build } from 'esbuild';

const DEVICE_PACKAGES = /^(react-native|expo|expo-[\w-]+|@expo\/[\w-]+|@react-native-async-storage\/[\w-]+)(\/.*)?$/;

/** The bundle's text of the module source `entry` (resolved from `root`), for Node or the browser. */
export async function bundleAppModules({ root, entry, platform, format, globalName, external = [] }) {
  const result = await build({
    stdin: { contents: entry, resolveDir: root, loader: 'ts', sourcefile: 'bench-entry.ts' },
    bundle: true,
    platform,
    format,
    globalName,
    write: false,
    logLevel: 'error',
    external,
    define: { 'process.env.NODE_ENV': '"production"', __DEV__: 'false' },
    resolveExtensions: ['.web.ts', '.web.tsx', '.ts', '.tsx', '.web.js', '.js', '.mjs', '.json'],
    plugins: [
      {
        name: 'device-packages',
        setup(b) {
          b.onResolve({ filter: DEVICE_PACKAGES }, (args) => ({ path: args.path, namespace: 'device' }));
          b.onLoad({ filter: /.*/, namespace: 'device' }, () => ({ contents: 'module.exports = {};', loader: 'js' }));
        },
      },
    ],
  });
  return result.outputFiles[0].text;
}
