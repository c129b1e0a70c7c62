import * as fs from 'node:fs/promises';
import type { Page } from '@playwright/test';

import { callFacility, callHarness, enterDrawer, resetStore } from './phone';

/** A file to write: its name and its bytes, or the path of a local file to copy. */
export type SandboxFile = readonly [name: string, content: Buffer | string];

/** Writes files into a sandbox folder (made if missing) through the page's files facility. */
export async function writeToSandbox(
  page: Page,
  folder: string,
  files: readonly SandboxFile[],
): Promise<string[]> {
  await callFacility(page, 'files', 'mkdir', folder);
  const paths: string[] = [];
  for (const [name, content] of files) {
    const bytes = typeof content === 'string' ? await fs.readFile(content) : content;
    const to = `${folder}/${name}`;
    await callFacility(page, 'files', 'writeFile', to, bytes.toString('base64'), 'base64');
    paths.push(to);
  }
  return paths;
}

/**
 * Puts files into the phone's photo library, in the album `DCIM/<album>`. Do it before the app's
 * first listing: the simulated library keeps the listing it read first.
 */
export async function putInLibrary(
  page: Page,
  album: string,
  files: readonly SandboxFile[],
): Promise<string[]> {
  const { library } = (await callFacility(page, 'files', 'paths')) as { library: string };
  return writeToSandbox(page, `${library}/DCIM/${album}`, files);
}

/**
 * Starts a signed-out phone past the consent, in `locale`, with `files` in its Camera album, and
 * waits for the drawer.
 */
export async function startSignedOut(page: Page, locale: string, files: readonly SandboxFile[] = []) {
  await resetStore(page, ['locale', 'hasLogin'], { loadPrivacy: true, locale });
  await callHarness(page, 'StorageUtil', 'deleteStorageData', 'userInfo');
  if (files.length) await putInLibrary(page, 'Camera', files);
  await enterDrawer(page);
}
