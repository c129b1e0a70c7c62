import { inlinePicture } from '../../platform/picture/PictureImage';

/**
 * The pictures of the first screens (the tab bar, the gallery tab, the frames tab's row and empty
 * state) are drawn as SVG in the page rather than from their addresses: every SVG picture
 * Chromium loads is an image document of its own, and these are the ones a start waits on.
 * Their markup comes with the first page (a few KB); every other picture loads as before.
 */
const MARKUP = import.meta.glob(
  '../../assets/image/{logo,ICON_ADD_DEVICE,SelectModeB,arrow_down,ICON_UPLOAD,IMG_TAB_ALBUM_FOCUS,IMG_TAB_ALBUM_UNFOCUS,IMG_TAB_FRAME_FOCUS,IMG_TAB_FRAME_UNFOCUS,IMG_TAB_HISTORY_FOCUS,IMG_TAB_HISTORY_UNFOCUS,IMG_TAB_MY_FOCUS,IMG_TAB_MY_UNFOCUS,empty,IMG_BLUE_OFFLINE,IMG_BLUE_ONLINE,IMG_RED_ARROW}.svg',
  { eager: true, query: '?raw', import: 'default' },
) as Record<string, string>;

/** Hands the markup of `file` (a picture file's import path) over for `uri`, if it is one of them. */
export function inlineIfFirstScreen(file: string, uri: string): void {
  const markup = MARKUP[file];
  if (markup !== undefined) inlinePicture(uri, markup);
}
