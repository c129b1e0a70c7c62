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
const MIME_TYPES = [...new Set([...Object.values(IMAGE_TYPES), ...Object.values(VIDEO_TYPES)])];
const isVideoType = MIME_TYPES.map((m) => m.startsWith('video'));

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

/**
 * One scan of the library folder, as columns: the names (albums in name order, each album's
 * files in name order) and per entry only numbers. Records are made for the entries a call
 * asks for, so the heap holds no record of an entry that no page has shown.
 */
interface LibraryIndex {
  root: string;
  albums: { title: string; start: number; end: number }[];
  /** Every name, one after the other; entry i's name runs from `nameAt[i]` to `nameAt[i + 1]`. */
  names: string;
  nameAt: Uint32Array;
  count: number;
  album: Uint16Array;
  /** Index into `MIME_TYPES`. */
  type: Uint8Array;
  size: Float64Array;
  mtimeMs: Float64Array;
  /** The ids' hashes in ascending order, with the entry of each. */
  hashes: Float64Array;
  entryOfHash: Uint32Array;
  /** Entries of one album and kind, made at the first query that asks for them. */
  filtered: Map<string, Uint32Array | { start: number; end: number }>;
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

/** A 53-bit hash of a text (cyrb53): ids that follow a file's album and name, not a scan's order. */
function hash53(text: string): number {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 2654435761);
    h2 = Math.imul(h2 ^ c, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return 4294967296 * (2097151 & h2) + (h1 >>> 0);
}

const IOS_ID = /^([0-9A-F]{8})-0000-4000-8000-0{6}([0-9A-F]{6})\/L0\/001$/;
const ANDROID_URI = /^content:\/\/media\/external\/(?:images|video)\/media\/(\d{1,16})$/;

/** How many iOS cursors stay valid: the pager only ever hands back the last one. */
const KEPT_CURSORS = 16;

/**
 * The simulated phone's library over the sandbox's `library/DCIM/` folder. It keeps the
 * library's query contract for both platforms: Android pages by an offset in `after`, iOS only
 * by end cursors it issued itself, and both list photos and videos together.
 *
 * The folder is scanned again at the start of every reading (a page query without a position)
 * and for the album list, so files put into `library/DCIM/` show at the gallery's next load or
 * pull-down. A scan keeps names and numbers only; a page costs the same at any library size.
 */
export function createSimulatedPhotoLibrary(options: SimulatedPhotoLibraryOptions): SimulatedPhotoLibrary {
  const { files, persona } = options;
  const log = options.log ?? (() => undefined);
  const profile = readLibraryProfile(options.profile);
  const ios = persona === 'ios';
  const calls: LibraryCall[] = [];
  const saved: { from: string; to: string }[] = [];
  let listing: Promise<LibraryIndex> | null = null;
  // iOS cursors: only the ones this library handed out are taken back; each pages on in the
  // scan it came from, so a reading sees no item twice when files arrive meanwhile.
  const cursors = new Map<string, { offset: number; filter: string; index: LibraryIndex }>();
  let cursorCount = 0;
  let gate: Promise<void> | null = null;

  async function scan(): Promise<LibraryIndex> {
    const { library } = await files.paths();
    const root = `${library}/${LIBRARY_MEDIA_FOLDER}`;
    const index: LibraryIndex = {
      root,
      albums: [],
      names: '',
      nameAt: new Uint32Array(1),
      count: 0,
      album: new Uint16Array(0),
      type: new Uint8Array(0),
      size: new Float64Array(0),
      mtimeMs: new Float64Array(0),
      hashes: new Float64Array(0),
      entryOfHash: new Uint32Array(0),
      filtered: new Map(),
    };
    if (!(await files.exists(root))) return index;
    // Names are joined into one text: a name taken out of a longer path keeps that path alive.
    const names: string[] = [];
    const sizes: number[] = [];
    const mtimes: number[] = [];
    const albumOf: number[] = [];
    const types: number[] = [];
    for (const dir of await files.list(root)) {
      if (!dir.isDirectory || dir.name.startsWith('.')) continue;
      const start = names.length;
      for (const f of await files.list(dir.path)) {
        if (!f.isFile || f.name.startsWith('.')) continue;
        const ext = f.name.split('.').pop()?.toLowerCase() ?? '';
        const mime = IMAGE_TYPES[ext] ?? VIDEO_TYPES[ext];
        if (!mime) continue;
        names.push(f.name);
        sizes.push(f.size);
        mtimes.push(f.mtimeMs);
        albumOf.push(index.albums.length);
        types.push(MIME_TYPES.indexOf(mime));
      }
      if (names.length > start) index.albums.push({ title: dir.name, start, end: names.length });
    }
    index.count = names.length;
    index.names = names.join('');
    index.nameAt = new Uint32Array(names.length + 1);
    for (let i = 0; i < names.length; i++) index.nameAt[i + 1] = index.nameAt[i] + names[i].length;
    index.type = Uint8Array.from(types);
    index.size = Float64Array.from(sizes);
    index.mtimeMs = Float64Array.from(mtimes);
    index.album = Uint16Array.from(albumOf);
    const hashes = names.map((name, i) => hash53(`${index.albums[albumOf[i]].title}/${name}`));
    const order = Uint32Array.from(hashes.keys()).sort((a, b) => hashes[a] - hashes[b]);
    index.entryOfHash = order;
    index.hashes = Float64Array.from(order, (i) => hashes[i]);
    return index;
  }

  function current(): Promise<LibraryIndex> {
    listing ??= scan().catch((e) => {
      listing = null;
      throw e;
    });
    return listing;
  }

  /** A new scan: the start of a reading, the album list, a save. */
  function fresh(): Promise<LibraryIndex> {
    listing = null;
    return current();
  }

  function assetAt(index: LibraryIndex, i: number): Asset {
    const album = index.albums[index.album[i]].title;
    const name = index.names.slice(index.nameAt[i], index.nameAt[i + 1]);
    const h = hash53(`${album}/${name}`);
    const kind = isVideoType[index.type[i]] ? 'video' : 'image';
    let id: string;
    let uri: string;
    if (ios) {
      const x = hex(h, 14);
      id = `${x.slice(0, 8)}-0000-4000-8000-000000${x.slice(8)}/L0/001`;
      uri = `ph://${id}`;
    } else {
      id = String(h);
      uri = `content://media/external/${kind === 'video' ? 'video' : 'images'}/media/${id}`;
    }
    return {
      id,
      uri,
      album,
      name,
      path: `${index.root}/${album}/${name}`,
      kind,
      mime: MIME_TYPES[index.type[i]],
      size: index.size[i],
      mtimeMs: index.mtimeMs[i],
    };
  }

  /** The entry whose id hashes to `h`, by a binary search of the scan's sorted hashes. */
  function entryOf(index: LibraryIndex, h: number): Asset | undefined {
    let lo = 0;
    let hi = index.hashes.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (index.hashes[mid] < h) lo = mid + 1;
      else hi = mid;
    }
    return lo < index.hashes.length && index.hashes[lo] === h
      ? assetAt(index, index.entryOfHash[lo])
      : undefined;
  }

  async function byId(id: unknown): Promise<Asset | undefined> {
    if (typeof id !== 'string') return undefined;
    const m = ios ? IOS_ID.exec(id) : /^\d{1,16}$/.exec(id);
    if (!m) return undefined;
    const a = entryOf(await current(), ios ? parseInt(m[1] + m[2], 16) : Number(id));
    return a?.id === id ? a : undefined;
  }

  async function byUri(uri: unknown): Promise<Asset | undefined> {
    if (typeof uri !== 'string') return undefined;
    if (ios) return uri.startsWith('ph://') ? byId(uri.slice('ph://'.length)) : undefined;
    const m = ANDROID_URI.exec(uri);
    const a = m ? await byId(m[1]) : undefined;
    return a?.uri === uri ? a : undefined;
  }

  async function byPath(p: string): Promise<Asset | undefined> {
    const index = await current();
    if (!p.startsWith(`${index.root}/`)) return undefined;
    const rest = p.slice(index.root.length + 1);
    if (rest.split('/').length !== 2) return undefined;
    const a = entryOf(index, hash53(rest));
    return a?.path === p ? a : undefined;
  }

  /** The entries of one album (all when none) and kind, in library order. */
  function entries(index: LibraryIndex, album: string | undefined, kind: string) {
    const key = `${album ?? '\u0000all'}|${kind}`;
    let found = index.filtered.get(key);
    if (!found) {
      const a = album === undefined ? undefined : index.albums.find((x) => x.title === album);
      const range =
        album === undefined
          ? { start: 0, end: index.count }
          : a
            ? { start: a.start, end: a.end }
            : { start: 0, end: 0 };
      if (kind === 'All') found = range;
      else {
        const wanted = kind === 'Videos';
        const picked: number[] = [];
        for (let i = range.start; i < range.end; i++)
          if (isVideoType[index.type[i]] === wanted) picked.push(i);
        found = Uint32Array.from(picked);
      }
      index.filtered.set(key, found);
    }
    const list = found;
    return list instanceof Uint32Array
      ? { length: list.length, at: (k: number) => list[k] }
      : { length: list.end - list.start, at: (k: number) => list.start + k };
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
      const a = (await byUri(addressOrPath)) ?? (await byPath(addressOrPath.split('#')[0]));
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
      let index: LibraryIndex | undefined;
      if (q.after !== undefined) {
        if (ios) {
          const c = cursors.get(q.after);
          if (!c || c.filter !== filter) invalid('`after` is not a cursor of this library');
          offset = c.offset;
          index = c.index;
        } else {
          if (!/^\d+$/.test(q.after)) invalid('`after` must be an offset written as decimal text');
          offset = Number(q.after);
        }
      }
      // A reading starts without a position: the folder is read anew for it.
      index ??= await (offset === 0 ? fresh() : current());
      const list = entries(index, q.album, q.kind);
      const end = Math.min(offset + q.first, Math.max(offset, list.length));
      let endCursor = String(end);
      if (ios) {
        endCursor = `sim-${++cursorCount}-${end}`;
        cursors.set(endCursor, { offset: end, filter, index });
        for (const old of cursors.keys()) {
          if (cursors.size <= KEPT_CURSORS) break;
          cursors.delete(old);
        }
      }
      const edges: LibraryEdge[] = [];
      for (let k = offset; k < end; k++) edges.push(await edgeOf(assetAt(index, list.at(k)), q.include));
      return {
        edges,
        page_info: {
          has_next_page: end < list.length,
          ...(edges.length > 0 ? { start_cursor: ios ? `sim-start-${offset}` : String(offset) } : {}),
          end_cursor: endCursor,
        },
      } satisfies PhotoPageAnswer;
    },

    async getAlbums() {
      await answer('getAlbums', [], 'albums');
      const index = await fresh();
      return index.albums.map(({ title, start, end }): LibraryAlbum => ({ title, count: end - start }));
    },

    async getAssetData(id) {
      await answer('getAssetData', [id], 'assetData');
      const a = await byId(id);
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
      const a = await byUri(contentUri);
      return a ? handedPath(a) : '';
    },

    async copyAssetToFile(contentUri, target) {
      await answer('copyAssetToFile', [contentUri, target], 'copy');
      const a = await byUri(contentUri);
      if (!a) throw new PhotoLibraryError('ENOENT', 'no asset behind that address');
      const heic = converted(a);
      await (heic ? heic.toJpeg(a.path, target) : files.copy(a.path, target));
    },
  };
  return api;
}
