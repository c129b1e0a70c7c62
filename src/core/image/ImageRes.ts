import { IMAGE_NAMES, type ImageName } from './imageNames';
import { inlineIfFirstScreen } from './inlinePictures';

/** A packaged picture: what screens hand to an image wherever a picture is expected. */
export interface Picture {
  readonly uri: string;
}

/** A picture property: a text is an address to load, anything else a packaged picture. */
export type PictureSource = string | Picture;

// Every file under the picture folder, by its name without folder or extension.
const files = import.meta.glob('../../assets/image/**/*.{svg,png,gif,jpg}', {
  eager: true,
  query: '?no-inline',
  import: 'default',
}) as Record<string, string>;

function buildTable(): Readonly<Record<ImageName, Picture>> {
  const byName = new Map<string, string>();
  for (const [file, url] of Object.entries(files)) {
    inlineIfFirstScreen(file, url);
    byName.set(file.replace(/^.*\//, '').replace(/\.[a-z]+$/, ''), url);
  }
  const table = {} as Record<ImageName, Picture>;
  for (const name of IMAGE_NAMES) {
    const uri = byName.get(name);
    if (uri === undefined) throw new Error(`picture "${name}" has no file`);
    table[name] = Object.freeze({ uri });
  }
  return Object.freeze(table);
}

export const ImageRes: Readonly<Record<ImageName, Picture>> = buildTable();

/** The picture of a name, or none for a name the table does not hold. */
export function getImage(name: string): Picture | undefined {
  return Object.hasOwn(ImageRes, name) ? ImageRes[name as ImageName] : undefined;
}

/** What an image component takes for a picture property. */
export function toImageSource(source: PictureSource | null | undefined): Picture | undefined {
  if (source === null || source === undefined) return undefined;
  return typeof source === 'string' ? { uri: source } : source;
}

export { IMAGE_NAMES, type ImageName };
