/** The phone's files: a sandbox with the app's documents, caches and library folders. */
export type FileEncoding = 'utf8' | 'base64';

export interface FileStat {
  path: string;
  name: string;
  size: number;
  isFile: boolean;
  isDirectory: boolean;
  mtimeMs: number;
}

/** How a sandbox file is drawn: the file itself, or (for a video) a still of its first frame. */
export interface MediaUriOptions {
  /**
   * A picture to draw where an image view shows a video: the phone's image view draws a
   * video's poster frame, a browser's cannot, so the page asks the host for a JPEG of it.
   */
  still?: boolean;
}

export interface SandboxPaths {
  root: string;
  documents: string;
  caches: string;
  library: string;
}

export interface FilesApi {
  paths(): Promise<SandboxPaths>;
  readFile(path: string, encoding?: FileEncoding): Promise<string>;
  writeFile(path: string, data: string, encoding?: FileEncoding): Promise<void>;
  appendFile(path: string, data: string, encoding?: FileEncoding): Promise<void>;
  move(from: string, to: string): Promise<void>;
  copy(from: string, to: string): Promise<void>;
  /** Removes a file, or a folder with everything in it. */
  unlink(path: string): Promise<void>;
  /** Creates the folder and any missing parents. */
  mkdir(path: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  stat(path: string): Promise<FileStat>;
  list(path: string): Promise<FileStat[]>;
  md5(path: string): Promise<string>;
  /**
   * The address an image or video component draws a sandbox file from: the path itself on
   * Node, the device host's read-only media route in the page. With `still`, the address of a
   * JPEG still of a video (Node: `still:` before the path, which nothing draws).
   */
  mediaUri(path: string, options?: MediaUriOptions): string;
}

export const FILE_METHODS = [
  'paths',
  'readFile',
  'writeFile',
  'appendFile',
  'move',
  'copy',
  'unlink',
  'mkdir',
  'exists',
  'stat',
  'list',
  'md5',
] as const satisfies readonly (keyof FilesApi)[];
