/*
 * Runs one shared set of file cases against two implementations: the Node one in a fresh temporary
 * folder, and the page's one, whose calls cross a hosted bridge. The last test turns the check
 * round and feeds the same cases an implementation with one deliberate hole, so that the sandbox
 * case is shown to notice it while the other cases still pass.
 */
import * as fs from 'node:fs/promises';
import * as os from 'node:os';
import * as path from 'node:path';
import { describe, expect, it } from 'vitest';

import { failedCases, runContract } from '../contract/contract.testkit';
import { describeContract } from '../contract/describeContract.testkit';
import { startHostedBridge } from '../contract/overHost.testkit';
import { filesContract } from './files.contract.testkit';
import type { FilesApi } from './index';
import { createNodeFiles } from './node';
import { createBridgeFiles } from './web';

async function nodeFiles() {
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'files-contract-'));
  // The sandbox sits one level below the temporary folder, so a path beside its root still falls
  // in a folder that close removes.
  return {
    subject: await createNodeFiles(path.join(dir, 'sandbox')),
    close: () => fs.rm(dir, { recursive: true, force: true }),
  };
}

describeContract(filesContract, 'Node', nodeFiles);
describeContract(filesContract, 'the page over the host', async () => {
  const hosted = await startHostedBridge();
  return { subject: createBridgeFiles(hosted.bridge), close: hosted.close };
});

describe('files contract', () => {
  it('fails an implementation that reads an absolute path outside its sandbox, on that case only', async () => {
    const results = await runContract(filesContract, async () => {
      const made = await nodeFiles();
      const { root } = await made.subject.paths();
      const lax: FilesApi = {
        ...made.subject,
        // Only absolute strings that do not start with the root bypass the real check. The sibling
        // beside.txt then gives ENOENT instead of ESANDBOX, which is enough to fail the case.
        readFile: (p, e) =>
          typeof p === 'string' && path.isAbsolute(p) && !p.startsWith(root)
            ? fs.readFile(p, e === 'base64' ? 'base64' : 'utf8')
            : made.subject.readFile(p, e),
      };
      return { subject: lax, close: made.close };
    });
    expect(failedCases(results)).toEqual([
      'every path outside the sandbox is refused (ESANDBOX), and nothing outside is touched',
    ]);
  });
});
