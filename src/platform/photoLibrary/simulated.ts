import type { FilesApi } from '../files';
import type { Persona } from '../persona';
import { type HeicConverter, isHeicName } from './heic';
import {
  type AssetData,
  type LibraryAlbum,
  type LibraryEdge,
  type LibraryFault,
  type PhotoLibraryApi,
  PhotoLibraryError,
  type PhotoLibraryProfile,
  type PhotoPageAnswer,
  type PhotoQuery,
  readLibraryProfile,
} from './index';

/** The library's media live in `library/DCIM/<album>/`; each folder is one album. */
export const LIBRARY_MEDIA_FOLDER = 'DCIM';
/** The album that saved items land in. */
export const SAVE_ALBUM = 'Camera';

const IMAGE_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  heic: 'image/heic',
  gif: 'image/gif',
};
const VIDEO_TYPES: Record<string, string> = { mp4: 'video/mp4', mov: 'video/quicktime', m4v: 'video/mp4' };

interface Asset {
  id: string;
  uri: string;
  album: string;
  name: string;
  path: string;
  kind: 'image' | 'video';
  mime: string;
  size: number;
  mtimeMs: number;
}

export interface LibraryCall {
  method: string;
  args: unknown[];
}

export type SimulatedPhotoLibrary = PhotoLibraryApi & {
  readonly profile: PhotoLibraryProfile;
  /** Every call the app made, in order. */
  readonly calls: LibraryCall[];
  readonly saved: { from: string; to: string }[];
  /** Forgets the listing, so files added to the folder since are seen. */
  rescan(): void;
  /** Holds every answer until the returned function is called (a slow library). */
  pause(): () => void;
  /** The file behind a library address or an item's path; null when the library has none. */
  fileOf(addressOrPath: string): Promise<string | null>;
};

export interface SimulatedPhotoLibraryOptions {
  files: FilesApi;
  persona: Persona;
  /** A `PhotoLibraryProfile` from settings; read field by field. */
  profile?: unknown;
  log?: (line: string) => void;
  /** iOS: hands HEIC pictures out as JPEG, as the phone does (Node: `./heic`). */
  heic?: HeicConverter;
}

const hex = (n: number, width: number) => n.toString(16).toUpperCase().padStart(width, '0');

/**
 * The simulated phone's library over the sandbox's `library/DCIM/` folder. It keeps the
 * library's query contract for both platforms: Android pages by an offset in `after`, iOS only
 * by end cursors it issued itself, and both list photos and videos together.
 */
export function createSimulatedPhotoLibrary(options: SimulatedPhotoLibraryOptions): SimulatedPhotoLibrary {
  const { files, persona } = options;
  const log = options.log ?? (() => undefined);
  const profile = readLibraryProfile(options.profile);
  const ios = persona === 'ios';
  const calls: LibraryCall[] = [];
  const saved: { from: string; to: string }[] = [];
  // Ids stay with a file across rescans, as a phone's media ids do.
  const idOfPath = new Map<string, number>();
  let nextId = 1;
  let listing: Promise<Asset[]> | null = null;
  let byUri = new Map<string, Asset>();
  let byId = new Map<string, Asset>();
  let byPath = new Map<string, Asset>();
  // iOS cursors: only the ones this library handed out are taken back.
  const cursors = new Map<string, { offset: number; filter: string }>();
  let cursorCount = 0;
  let gate: Promise<void> | null = null;

  async function scan(): Promise<Asset[]> {
    const { library } = await files.paths();
    const root = `${library}/${LIBRARY_MEDIA_FOLDER}`;
    const assets: Asset[] = [];
    if (!(await files.exists(root))) return assets;
    for (const dir of await files.list(root)) {
      if (!dir.isDirectory || dir.name.startsWith('.')) continue;
      for (const f of await files.list(dir.path)) {
        if (!f.isFile || f.name.startsWith('.')) continue;
        const ext = f.name.split('.').pop()?.toLowerCase() ?? '';
        const mime = IMAGE_TYPES[ext] ?? VIDEO_TYPES[ext];
        if (!mime) continue;
        const kind = mime.startsWith('video') ? 'video' : 'image';
        let n = idOfPath.get(f.path);
        if (n === undefined) {
          n = nextId++;
          idOfPath.set(f.path, n);
        }
        const id = ios ? `${hex(n, 8)}-0000-4000-8000-${hex(n, 12)}/L0/001` : String(n);
        const uri = ios
          ? `ph://${id}`
          : `content://media/external/${kind === 'video' ? 'video' : 'images'}/media/${n}`;
        assets.push({
          id,
          uri,
          album: dir.name,
          name: f.name,
          path: f.path,
          kind,
          mime,
          size: f.size,
          mtimeMs: f.mtimeMs,
        });
      }
    }
    byUri = new Map(assets.map((a) => [a.uri, a]));
    byId = new Map(assets.map((a) => [a.id, a]));
    byPath = new Map(assets.map((a) => [a.path, a]));
    return assets;
  }

  function assets(): Promise<Asset[]> {
    listing ??= scan().catch((e) => {
      listing = null;
      throw e;
    });
    return listing;
  }

  async function answer(method: string, args: unknown[], fault?: LibraryFault): Promise<void> {
    calls.push({ method, args });
    if (profile.delayMs > 0) await new Promise((r) => setTimeout(r, profile.delayMs));
    while (gate) await gate;
    if (fault && profile.fail[fault]) {
      log(`[simulated library] ${method} fails (device profile)`);
      throw new PhotoLibraryError('ESIMULATED', `the photo library failed: ${method}`);
    }
  }

  /** The path the library hands out for an asset, as the profile's phone would. */
  async function handedPath(a: Asset): Promise<string> {
    if (profile.realPaths === 'readable') return a.path;
    if (profile.realPaths === 'empty') return '';
    const { root } = await files.paths();
    return `${root}/external/${LIBRARY_MEDIA_FOLDER}/${a.album}/${a.name}`;
  }

  function invalid(message: string): never {
    throw new PhotoLibraryError('EINVAL', `photo library: ${message}`);
  }

  /** iOS converts a HEIC picture when its file is asked for. */
  const converted = (a: Asset) => (ios && options.heic && isHeicName(a.name) ? options.heic : null);

  async function edgeOf(a: Asset, include: Set<string>): Promise<LibraryEdge> {
    const image: LibraryEdge['node']['image'] = { uri: a.uri };
    if (ios) {
      if (include.has('filename')) image.filename = a.name;
      if (include.has('filepath')) {
        const p = await handedPath(a);
        image.filepath = p ? `${p}#${a.id.slice(0, 8)}` : null;
      }
      if (include.has('fileSize')) image.fileSize = a.size;
      if (include.has('playableDuration')) image.playableDuration = a.kind === 'video' ? 0 : null;
      if (include.has('imageSize')) Object.assign(image, { width: 0, height: 0 });
    } else {
      Object.assign(image, { width: 0, height: 0, fileSize: a.size, filename: null });
    }
    return {
      node: {
        id: a.id,
        type: ios ? a.kind : a.mime,
        group_name: a.album,
        timestamp: Math.floor(a.mtimeMs / 1000),
        ...(ios && include.has('location') ? { location: null } : {}),
        image,
      },
    };
  }

  function readQuery(raw: unknown) {
    if (typeof raw !== 'object' || raw === null) invalid('the query must be a record');
    const q = raw as PhotoQuery;
    if (!Number.isInteger(q.first) || q.first <= 0) invalid('`first` must be a positive whole number');
    if (q.groupName !== undefined && typeof q.groupName !== 'string') invalid('`groupName` must be text');
    if (q.after !== undefined && typeof q.after !== 'string') invalid('`after` must be text');
    if (!ios)
      return { first: q.first, after: q.after, album: q.groupName, kind: 'All', include: new Set<string>() };
    const kind = q.assetType ?? 'Photos';
    if (!['All', 'Photos', 'Videos'].includes(kind)) invalid(`unknown assetType ${String(kind)}`);
    if (
      q.include !== undefined &&
      !(Array.isArray(q.include) && q.include.every((s) => typeof s === 'string'))
    )
      invalid('`include` must be a list of texts');
    const groupTypes = q.groupTypes ?? 'All';
    if (groupTypes !== 'All' && groupTypes !== 'Album') invalid(`unknown groupTypes ${String(groupTypes)}`);
    return {
      first: q.first,
      after: q.after,
      album: groupTypes === 'Album' ? q.groupName : undefined,
      kind,
      include: new Set(q.include ?? []),
    };
  }

  const api: SimulatedPhotoLibrary = {
    profile,
    calls,
    saved,
    rescan() {
      listing = null;
    },
    pause() {
      let release = () => undefined as void;
      const held = new Promise<void>((r) => (release = r));
      gate = held;
      return () => {
        if (gate === held) gate = null;
        release();
      };
    },
    async fileOf(addressOrPath) {
      await assets();
      const a = byUri.get(addressOrPath) ?? byPath.get(addressOrPath.split('#')[0]);
      if (a) return a.path;
      return addressOrPath.startsWith('/') ? addressOrPath : null;
    },

    async save(localPath) {
      calls.push({ method: 'save', args: [localPath] });
      const { library } = await files.paths();
      const album = `${library}/${LIBRARY_MEDIA_FOLDER}/${SAVE_ALBUM}`;
      const base = localPath.split('/').pop() || 'item';
      // A name of its own, so two saves of files with the same name both survive.
      const to = `${album}/${Date.now()}-${saved.length + 1}-${base}`;
      await files.mkdir(album);
      await files.copy(localPath, to);
      saved.push({ from: localPath, to });
      listing = null;
      return to;
    },

    async getPhotos(raw) {
      await answer('getPhotos', [raw], 'query');
      const q = readQuery(raw);
      const filter = `${q.album ?? '\u0000all'}|${q.kind}`;
      let offset = 0;
      if (q.after !== undefined) {
        if (ios) {
          const c = cursors.get(q.after);
          if (!c || c.filter !== filter) invalid('`after` is not a cursor of this library');
          offset = c.offset;
        } else {
          if (!/^\d+$/.test(q.after)) invalid('`after` must be an offset written as decimal text');
          offset = Number(q.after);
        }
      }
      const list = (await assets()).filter(
        (a) =>
          (q.album === undefined || a.album === q.album) &&
          (q.kind === 'All' || (q.kind === 'Videos') === (a.kind === 'video')),
      );
      const slice = list.slice(offset, offset + q.first);
      const end = offset + slice.length;
      let endCursor = String(end);
      if (ios) {
        endCursor = `sim-${++cursorCount}-${end}`;
        cursors.set(endCursor, { offset: end, filter });
      }
      const edges: LibraryEdge[] = [];
      for (const a of slice) edges.push(await edgeOf(a, q.include));
      return {
        edges,
        page_info: {
          has_next_page: end < list.length,
          ...(slice.length > 0 ? { start_cursor: ios ? `sim-start-${offset}` : String(offset) } : {}),
          end_cursor: endCursor,
        },
      } satisfies PhotoPageAnswer;
    },

    async getAlbums() {
      await answer('getAlbums', [], 'albums');
      const counts = new Map<string, number>();
      for (const a of await assets()) counts.set(a.album, (counts.get(a.album) ?? 0) + 1);
      return [...counts].map(([title, count]): LibraryAlbum => ({ title, count }));
    },

    async getAssetData(id) {
      await answer('getAssetData', [id], 'assetData');
      await assets();
      const a = typeof id === 'string' ? byId.get(id) : undefined;
      if (!a) throw new PhotoLibraryError('ENOENT', 'no asset with that id');
      const heic = converted(a);
      const p = heic && profile.realPaths === 'readable' ? await heic.jpegCopy(a.path) : await handedPath(a);
      return {
        node: {
          id: a.id,
          type: ios ? a.kind : a.mime,
          image: { uri: a.uri, filepath: p ? `${p}#${a.id.slice(0, 8)}` : null, filename: a.name },
        },
      } satisfies AssetData;
    },

    async getRealPath(contentUri) {
      await answer('getRealPath', [contentUri], 'realPath');
      await assets();
      const a = typeof contentUri === 'string' ? byUri.get(contentUri) : undefined;
      return a ? handedPath(a) : '';
    },

    async copyAssetToFile(contentUri, target) {
      await answer('copyAssetToFile', [contentUri, target], 'copy');
      await assets();
      const a = typeof contentUri === 'string' ? byUri.get(contentUri) : undefined;
      if (!a) throw new PhotoLibraryError('ENOENT', 'no asset behind that address');
      const heic = converted(a);
      await (heic ? heic.toJpeg(a.path, target) : files.copy(a.path, target));
    },
  };
  return api;
}
