/*
 * Supplies the app's shared styles, along with two ways to put off building a style sheet until
 * something reads it. `define` returns one maker function for each style, and `lazySheet` wraps
 * them in a proxy that runs a maker at the first read of its key and keeps the result.
 * `lazyStyles` is the coarser form, which builds its whole sheet at the first access. Finished
 * styles are not rebuilt, so sizes stay as they were at that first read. Read entries inside a
 * render, not at module level, or the scaling may run before the window is known.
 */
import { type ImageStyle, StyleSheet, type TextStyle, type ViewStyle } from 'react-native';

import { StyleRes } from '../../core/style/StyleRes';
import { ThemeFlags as T } from '../../core/style/ThemeFlags';

/**
 * These functions are taken off `StyleRes` and called bare, so they must work without it as
 * `this`. Taking them here computes no size yet.
 */
const w = StyleRes.scaleSizeWidth;
const h = StyleRes.scaleSizeHeight;
const f = StyleRes.scaleFontSize;
const dyn = StyleRes.getDynamicValue;

const square = (n: number) => ({ width: w(n), height: h(n) });
const box = (width: number, height: number) => ({ width: w(width), height: h(height) });
/**
 * The radius is half the scaled width, so `round(60)` gets `w(60) / 2`: a circle as long as width
 * and height scale alike.
 */
const round = (n: number) => ({ ...square(n), borderRadius: w(n) / 2 });
const text = (size: number, color: string) => ({ fontSize: f(size), color });
const marginTop = (n: number) => ({ marginTop: h(n) });
const marginH = (n: number) => ({ marginLeft: w(n), marginRight: w(n) });
const marginV = (n: number) => ({ marginTop: h(n), marginBottom: h(n) });
const paddingH = (n: number) => ({ paddingLeft: w(n), paddingRight: w(n) });
/**
 * The radius is used as given, unscaled, unlike the two sizes. `as const` keeps 'center' a literal
 * type; widened to string, it would fail the `satisfies` check at the end of `define`.
 */
const button = (width: number, height: number, radius = 8) => ({
  ...box(width, height),
  borderRadius: radius,
  alignItems: 'center' as const,
  justifyContent: 'center' as const,
});
const withLeft = (n: number) => ({ ...square(n), marginLeft: w(32) });

/**
 * Each entry is a function, so calling `define` computes no size; that happens when `lazySheet`
 * calls a single maker. The numbers passed to the helpers are design units to be scaled, while one
 * written straight into a style, such as `borderRadius: 10`, is used raw. The number in a key does
 * not reliably give the drawn size, so read the maker before choosing an entry.
 */
function define() {
  return {
    // margins
    marginTop10Part: () => marginTop(10),
    marginTop20Part: () => marginTop(20),
    marginTop30Part: () => marginTop(30),
    marginTop40Part: () => marginTop(40),
    marginTop50Part: () => marginTop(50),
    marginTop60Part: () => marginTop(60),
    marginTop70Part: () => marginTop(70),
    marginTop80Part: () => marginTop(80),
    marginTop85Part: () => marginTop(85),
    marginTop100Part: () => marginTop(100),
    marginTop110Part: () => marginTop(110),
    marginTop120Part: () => marginTop(120),
    marginBottom15Part: () => ({ marginBottom: h(15) }),
    marginBottom20Part: () => ({ marginBottom: h(20) }),
    marginVerTical10: () => marginV(10),
    marginVerTical2010: () => ({ marginTop: h(20), marginBottom: h(10) }),
    // The `marginAuto` entries do not share an axis: 10 and 20 set the top and bottom margins, 30
    // and 60 the left and right ones.
    marginAuto10Part: () => marginV(10),
    marginAuto20Part: () => marginV(20),
    marginAuto30Part: () => marginH(30),
    marginAuto60Part: () => marginH(60),
    mainAreaPart: () => marginH(24),
    mainArea12Part: () => marginH(12),
    mainArea50Part: () => marginH(50),
    itemAreaPart: () => marginH(16),
    // paddings
    paddingAreaPart: () => paddingH(24),
    paddingArea12Part: () => paddingH(12),
    paddingArea24Part: () => paddingH(24),
    paddingArea32Part: () => paddingH(32),
    paddingAuto30Part: () => paddingH(30),
    padding10AreaPart: () => ({ paddingLeft: w(10), paddingRight: w(20) }),
    paddingTop40Part: () => ({ paddingTop: h(40) }),
    paddingVertical40Part: () => ({ paddingTop: h(40), paddingBottom: h(40) }),
    // square pictures
    icon20Img: () => square(20),
    icon60Img: () => square(60),
    icon70Img: () => square(70),
    icon128Img: () => square(128),
    icon130Img: () => square(130),
    icon155Img: () => square(155),
    icon310Img: () => square(310),
    icon500Img: () => square(500),
    // The radius is a raw 50 here and a raw 5 in the next entry, so it does not grow with the
    // window as the sides do.
    icon64Img: () => ({ ...square(64), borderRadius: 50 }),
    icon80Img: () => ({ ...square(80), borderRadius: 5 }),
    // Drawn at 110 units, and the next one at 130, which makes `icon100Img` the same size as
    // `icon130Img`.
    icon88Img: () => square(110),
    icon100Img: () => square(130),
    icon198Img: () => box(198, 88),
    icon256Img: () => box(396, 154),
    icon40088Img: () => box(400, 110),
    // button shapes
    button550View: () => button(550, 80, 8),
    button650View: () => button(500, 100, 30),
    buttonH105View: () => button(650, 105, 5),
    // From here to `button170View` the radius is left out, so `button` falls back to 8.
    button400View: () => button(400, 60),
    button450View: () => button(450, 80),
    button500View: () => button(500, 80),
    button300View: () => button(300, 60),
    button230View: () => button(230, 50),
    button170View: () => button(170, 50),
    // texts by size and colour; the dark colours never apply
    text3432: () => text(34, '#323232'),
    text1832cd: () => text(18, dyn('#323232', '#dcdcdc')),
    text251b: () => text(25, T.Dark1b),
    // The font size is 28. Key and size differ elsewhere in this group too: `text28Default` is 26,
    // `text40cd` is 44 and `text2033` is 21.
    text205b: () => text(28, T.Grey5b),
    text20e5: () => text(20, T.Greye5),
    text20fffcd: () => text(20, dyn(T.White, T.Black)),
    text24fffcd: () => text(24, dyn(T.White, T.Black)),
    text2432cd: () => text(24, dyn('#323232', '#dcdcdc')),
    text2633cd: () => text(26, dyn('#333', '#ddd')),
    text24A5: () => text(24, T.GreyA5),
    text2088: () => text(20, T.Grey88),
    text28A5: () => text(28, T.GreyA5),
    text2899: () => text(28, T.Grey99),
    text2832cd: () => text(28, dyn(T.Black32, '#dcdcdc')),
    text28Default: () => text(26, T.Default),
    text3032cd: () => text(30, dyn('#323232', '#dcdcdc')),
    text32cd: () => text(32, dyn('#323232', '#dcdcdc')),
    text321b: () => text(32, T.Dark1b),
    text40cd: () => text(44, dyn('#323232', '#dcdcdc')),
    text24fff: () => text(24, '#fff'),
    text26Cb: () => text(26, T.Greycb),
    text2033: () => text(21, T.Black33),
    text30Grey: () => text(30, T.Grey),
    // top borders
    borderTop25F6: () => ({ borderTopWidth: h(25), borderTopColor: T.BorderF6 }),
    borderTop30F6: () => ({ borderTopWidth: h(30), borderTopColor: T.BorderF6 }),
    borderTop20F6: () => ({ borderTopWidth: h(17), borderTopColor: T.BorderF6 }),
    // layout
    page: () => ({ width: '100%', height: '100%' }),
    container: () => ({ flex: 1, flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }),
    // Fills the window from behind: the negative `zIndex` puts it under its siblings. Width and
    // height are read from `StyleRes` when the maker runs, and the cached entry does not follow a
    // later change of window size.
    background: () => ({
      position: 'absolute',
      top: 0,
      right: 0,
      bottom: 0,
      left: 0,
      width: StyleRes.width,
      height: StyleRes.height,
      zIndex: -999,
    }),
    flexCenter: () => ({ alignItems: 'center', justifyContent: 'center' }),
    flexBetween: () => ({ justifyContent: 'space-between', alignItems: 'center' }),
    autoVerticalPart: () => ({ marginTop: 'auto', marginBottom: 'auto' }),
    autoPart: () => ({ marginLeft: 'auto', marginRight: 'auto' }),
    whiteFlexView: () => ({ flexDirection: 'row', backgroundColor: T.White }),
    blackFlexBottomView: () => ({
      flexDirection: 'row',
      backgroundColor: T.Black32,
      width: StyleRes.width,
      height: h(100),
      position: 'absolute',
      bottom: 0,
    }),
    titlePart: () => ({
      alignItems: 'center',
      justifyContent: 'center',
      width: StyleRes.width,
      height: h(52),
    }),
    // The 200 units left free are twice the width of `backPart`, enough for one such area on each
    // side of the title.
    navBarTitlePart: () => ({ width: StyleRes.width - w(200) }),
    backPart: () => ({ width: w(100) }),
    // backgrounds
    contentBackGround: () => ({ backgroundColor: dyn(T.White, T.Dark1b) }),
    bottomTabBarBackGround: () => ({ backgroundColor: dyn(T.White, T.Dark1b) }),
    intelliF6BackGround: () => ({ backgroundColor: T.BorderF6 }),
    rgbaBackground: () => ({ backgroundColor: T.RgbaBlack }),
    lineHBackground: () => ({ backgroundColor: T.LightGrey }),
    // borders
    borderTop: () => ({ borderTopWidth: h(15), borderTopColor: T.Greyf0 }),
    borderBottom: () => ({ borderBottomWidth: h(10), borderBottomColor: T.BorderDa }),
    borderlineBottom: () => ({ borderBottomWidth: h(1), borderBottomColor: T.BorderDa }),
    customNavBarBorderBottom: () => ({ borderBottomWidth: 1, borderBottomColor: T.Greyfa }),
    borderBottomIconViewPart: () => ({
      height: h(120),
      borderBottomWidth: 0.5,
      borderBottomColor: T.LightGrey,
    }),
    borderBottomLine: () => ({ borderBottomWidth: 0.5, borderBottomColor: T.LightGrey }),
    drawerBorder: () => ({ borderBottomWidth: 1, borderBottomColor: T.Rgb245 }),
    deleteDeviceView: () => ({
      borderTopWidth: 1,
      borderBottomWidth: 1,
      borderColor: T.Greye9,
      width: StyleRes.width,
      height: h(80),
    }),
    // other pictures
    iconImg: () => square(30),
    iconScanImg: () => square(40),
    iconNavImg: () => box(30, 50),
    avatar100Img: () => round(100),
    avatar150Img: () => round(120),
    iconAvatar: () => round(60),
    iconEye: () => square(60),
    arrowImage: () => square(50),
    backImage: () => withLeft(30),
    closeImage: () => withLeft(40),
    moreImage: () => withLeft(50),
    editImage: () => withLeft(35),
    numIcon: () => square(40),
    favIcon: () => box(60, 56),
    tabRightIcon: () => box(32, 40),
    topArrowIcon: () => box(200, 110),
    rightArrowIcon: () => box(110, 200),
    centerIcon: () => square(213),
    cornerIcon: () => box(166, 162),
    view120: () => square(120),
    switchCircleStyle: () => round(30),
    // buttons and badges
    buttonPart: () => ({
      ...box(576, 88),
      borderRadius: 10,
      marginTop: h(80),
      alignItems: 'center',
      justifyContent: 'center',
    }),
    buttonLoginPart: () => ({
      ...box(200, 88),
      borderRadius: 10,
      marginTop: h(80),
      alignItems: 'center',
      justifyContent: 'center',
    }),
    registBtn: () => ({ fontSize: f(32), color: T.White, fontWeight: 'bold' }),
    // Has no size of its own. `ButtonPart` combines it with `numIcon`, a 40-unit square, and the
    // 20-unit radius is half of that side; change the two together.
    numTipStyle: () => ({
      borderRadius: w(20),
      backgroundColor: T.Red,
      alignItems: 'center',
      justifyContent: 'center',
    }),
    // texts
    titleText: () => text(32, T.Black32),
    contentText: () => text(32, T.Black32),
    contentDesText: () => text(32, T.Black40),
    contentNumText: () => text(40, T.Black32),
    nameText: () => text(36, T.Black32),
    commentText: () => text(36, T.Black32),
    buttonText: () => text(36, T.Black),
    deviceNameText: () => text(30, T.Black32),
    menuTitleText: () => text(26, T.Black32),
    mySettingText: () => text(26, T.Black33),
    promptText: () => text(28, T.Black32),
    detailsText: () => text(28, T.Black40),
    dividerText: () => ({ ...text(26, T.Black32), lineHeight: h(38) }),
    deviceRoomNameText: () => ({ ...text(28, T.Grey), lineHeight: h(50) }),
    addRoom71Text: () => text(28, T.Grey71),
    audioFirTitleText: () => text(28, T.Black33),
    audioSecTitleText: () => text(24, T.Black33),
    default32: () => text(32, T.Default),
    title3299: () => text(32, T.Grey99),
    serviceAgreeTxt: () => text(26, T.Default),
    badgeText: () => text(28, T.White),
    hintText: () => text(28, T.White),
    toastText: () => text(28, T.White),
    curSsidText: () => text(28, T.White),
    sectionTitleText: () => text(24, T.White),
    warningText: () => text(28, 'yellow'),
    errorText: () => text(28, 'red'),
    textInput: () => ({ width: w(480), ...text(32, T.Black32) }),
    suggestionPageCss: () => ({ color: T.Grey99, textAlign: 'left' }),
    suggestionPageViewCss: () => ({ marginLeft: w(50) }),
    // frame tiles
    deviceBottomSize: () => box(150, 100),
    deviceBottomImgSize: () => box(90, 90),
    deviceBackGImg: () => ({ ...box(130, 100), backgroundColor: T.Greyf2 }),
    deviceLogoDesc: () => ({ ...text(24, T.Grey82), textAlign: 'center' }),
    attrBackView: () => ({ position: 'absolute', right: 0, borderRadius: 5, zIndex: 100 }),
    deviceAttrText: () => ({ ...text(24, T.Content13), lineHeight: h(50) }),
    deviceAttrIsSharedText: () => ({ ...text(24, T.Content81), lineHeight: h(50) }),
    deviceSettingTitleStyle: () => ({ fontSize: f(24) }),
    deleteDeviceText: () => text(24, T.Red),
    intelligenceView: () => ({ ...box(320, 270), borderRadius: 5 }),
    // media
    albumVideoIcon: () => square(70),
    // The percentages place the top left corner, not the centre, relative to the parent. The
    // 35-unit radius is half the side of the 70-unit `albumVideoIcon`.
    albumVideoIconView: () => ({ position: 'absolute', top: '30%', left: '30%', borderRadius: w(35) }),
    historyVideoIconView: () => ({ position: 'absolute', top: '30%', left: '8%', borderRadius: w(35) }),
    // styles that no screen draws yet
    albumViewStyle: () => ({ flexDirection: 'row', flexWrap: 'wrap' }),
    // A third of the window's width after 40 units are set aside. In a window 400 wide where
    // `w(40)` gives 22, each tile is (400 - 22) / 3 = 126.
    albumWidth: () => ({ width: (StyleRes.width - w(40)) / 3 }),
    albumDeleteIcon: () => ({ ...square(40), position: 'absolute', top: 0, right: 0 }),
    albumDeleteIconPress: () => ({ ...square(40), position: 'absolute', top: 0, right: 0, opacity: 0.6 }),
    albumContentHeight: () => ({ height: h(240) }),
    albumContentImg: () => ({ width: '100%', height: h(240) }),
    albumVideoPlayerHeight: () => ({ height: h(420) }),
    volumeView: () => ({ flexDirection: 'row', alignItems: 'center', height: h(80) }),
    keyPadNum: () => text(36, T.Black32),
    tanNameUpgradeDescrViewStyle: () => ({ ...paddingH(30), marginTop: h(20) }),
    tanNameUpgradeDescrTxtStyle: () => text(26, T.Grey82),
    tanNameAlbumSpaceDescrViewStyle: () => ({ ...paddingH(30), marginTop: h(20) }),
    tanNameAlbumSpaceDescrTxtStyle: () => text(26, T.Grey82),
  } satisfies Record<string, () => ViewStyle | TextStyle | ImageStyle>;
}

/**
 * A style sheet built on first read, so its scaled sizes come from the window of the run and
 * not from whatever was known when the module loaded.
 */
export function lazyStyles<S extends object>(make: () => S): S {
  let made: S | null = null;
  // `make` runs at the first access through the proxy, and later ones get the same sheet. If it
  // throws, `made` stays null and the next access tries again.
  const get = () => (made ??= make());
  // The target stays an empty object and the traps answer from the real sheet. Listing the keys or
  // testing with `in` needs that sheet too, so either one builds it.
  return new Proxy({} as S, {
    get: (_target, key) => get()[key as keyof S],
    has: (_target, key) => key in get(),
    ownKeys: () => Reflect.ownKeys(get()),
    getOwnPropertyDescriptor: (_target, key) => Reflect.getOwnPropertyDescriptor(get(), key),
  });
}

type Style = ViewStyle | TextStyle | ImageStyle;

/**
 * A style sheet whose entries are made and compiled one by one, each at its first read: a screen
 * that reads five entries of a large sheet pays for five. `define` gives each entry's maker; the
 * sizes come from the window of the run.
 */
export function lazySheet<D extends Record<string, () => Style>>(
  define: () => D,
): { readonly [K in keyof D]: ReturnType<D[K]> } {
  type S = { [K in keyof D]: ReturnType<D[K]> };
  let defined: D | null = null;
  const all = () => (defined ??= define());
  const compiled = new Map<string, Style>();
  const entry = (key: string) => {
    // `hasOwn` keeps inherited names out: `toString` exists on the object of makers but is not a
    // style, so reading it gives undefined instead of calling it. An unknown key ends the same
    // way.
    if (!compiled.has(key) && Object.hasOwn(all(), key)) {
      // Compiled under its own name as a sheet of one, then stored, so repeated reads return the
      // same object and a comparison of styles by reference sees no change.
      const sheet: Record<string, Style> = StyleSheet.create({ [key]: all()[key]() });
      compiled.set(key, sheet[key]);
    }
    return compiled.get(key);
  };
  return new Proxy({} as S, {
    // Symbol keys, which the language itself reads when it converts an object, are not style
    // names.
    get: (_target, key) => (typeof key === 'string' ? entry(key) : undefined),
    has: (_target, key) => key in all(),
    // Gives the keys without making an entry. Spreading the sheet or calling `Object.keys` goes on
    // to ask for each descriptor below, though, and so makes every entry.
    ownKeys: () => Reflect.ownKeys(all()),
    // `configurable` has to be true: a proxy may not report a non-configurable property that its
    // target lacks, and with this empty target the language would throw a TypeError. `writable:
    // false` makes assigning to an entry fail.
    getOwnPropertyDescriptor: (_target, key) =>
      typeof key === 'string' && Object.hasOwn(all(), key)
        ? { value: entry(key), writable: false, enumerable: true, configurable: true }
        : undefined,
  });
}

/** The shared style sheet, read by name (`SharedStyles.text2432cd`); each entry made once, on first use. */
export const SharedStyles = lazySheet(define);
