// Entry of `npm run bench:chunk`: the app's modules need Vite's transforms (import.meta.glob), so
// the bench itself (chunkUploadRun.ts) is loaded through Vite's module runner.
import { fileURLToPath } from 'node:url';
import { runnerImport } from 'vite';

const here = (p: string) => fileURLToPath(new URL(p, import.meta.url));

try {
  const { module } = await runnerImport<{ main(): Promise<void> }>(here('./chunkUploadRun.ts'), {
    configFile: here('../vite.config.ts'),
    logLevel: 'error',
  });
  await module.main();
} catch (e) {
  console.error(e);
  process.exit(1);
}
