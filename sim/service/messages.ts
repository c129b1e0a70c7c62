/**
 * The service's refusal texts in Chinese. A refusal is thrown with its English text; the answer
 * carries the text in the language the request's `Accept-Language` prefers (what a browser
 * sends by itself), Chinese when it names none.
 */
const ZH: Record<string, string> = {
  'a binding needs account and serial': '绑定需要账号和序列号',
  'a media entry needs serial and uploader': '媒体条目需要序列号和上传者',
  'no such phone account': '该手机账号不存在',
  'not your chat account': '这不是您的微信账号',
  'an item was not sent by you': '有一项不是您发送的',
  'ask the administrator for the right to share this frame': '请向管理员申请分享此相框的权限',
  'backColor must be # and six hexadecimal digits': 'backColor 须为 # 加六位十六进制数字',
  'backgroundColor must be r,g,b': 'backgroundColor 须为 r,g,b 格式',
  'body must be JSON': '请求内容须为 JSON',
  'body must be a JSON record': '请求内容须为 JSON 对象',
  'client header must be 2 or 3': 'client 请求头须为 2 或 3',
  'confContent must be text': 'confContent 须为文本',
  'configContent must be JSON text': 'configContent 须为 JSON 文本',
  'configContent needs startTime and endTime as HH:mm':
    'configContent 须含 HH:mm 格式的 startTime 和 endTime',
  'content is longer than 50 characters': 'content 超过 50 个字符',
  'content must be the JSON text of a list': 'content 须为列表的 JSON 文本',
  'current must be 1 or more and size 1 to 500': 'current 须不小于 1，size 须为 1 到 500',
  'each part etag must be the base64 MD5 of its chunk': '每个分片的 etag 须为该分片 MD5 的 Base64',
  'etag differs from the stored chunk': 'etag 与已存的分片不一致',
  'etag differs from the stored cover': 'etag 与已存的封面不一致',
  'fileCrc must be the hexadecimal MD5 of the file': 'fileCrc 须为文件的十六进制 MD5',
  'fileName is longer than 100 characters': 'fileName 超过 100 个字符',
  'fileSize must be 1 or more': 'fileSize 须不小于 1',
  'fileType must be audio or img': 'fileType 须为 audio 或 img',
  'fontColor must be # and six hexadecimal digits': 'fontColor 须为 # 加六位十六进制数字',
  'fontSize must be 60, 90, 120 or 150': 'fontSize 须为 60、90、120 或 150',
  'parts must number their sn 1 to total, ascending': '分片的 sn 须从 1 到 total 依次递增',
  'you may not view the media of other uploaders on this frame': '您无权查看此相框上其他上传者的媒体',
  'hand the administrator role to a member first': '请先将管理员身份转移给其他成员',
  'lightBrightness must lie between 0 and 100': 'lightBrightness 须在 0 到 100 之间',
  'lightColor must be r,g,b': 'lightColor 须为 r,g,b 格式',
  'name is longer than 64 characters': 'name 超过 64 个字符',
  'no account with this e-mail address': '该邮箱尚未注册',
  'no such backgroundImage': '背景图片不存在',
  'no such backgroundSound': '背景音乐不存在',
  'no such district': '该地区不存在',
  'no such frame': '相框不存在',
  'no such linked account': '关联账号不存在',
  'no such member': '成员不存在',
  'no such part': '分片不存在',
  'no such set-top box': '机顶盒不存在',
  'no such upload': '上传任务不存在',
  'not bound to this set-top box': '未绑定此机顶盒',
  'not every chunk was reported': '尚有分片未上报',
  'not your account': '不是您的账号',
  'not your upload': '不是您的上传任务',
  'only the administrator of the frame may do this': '只有相框管理员可以进行此操作',
  'only the main user unbinds others': '只有主用户可以解绑其他用户',
  'partName must be uploadId_sn': 'partName 须为 uploadId_sn',
  'parts must hold one entry per chunk': 'parts 须为每个分片一项',
  'parts must number their sn 1 to total, once each': 'parts 的 sn 须为 1 到 total，各出现一次',
  'password must have 4 to 64 characters': '密码须为 4 到 64 个字符',
  'serial must be a list of frame serials': 'serial 须为相框序列号的列表',
  'sign-in is no longer valid, please log in again': '登录已失效，请重新登录',
  'size differs from the stored chunk': 'size 与已存的分片不一致',
  'that account is not bound to this set-top box': '该账号未绑定此机顶盒',
  'the assembled file does not match its size or MD5': '合并后的文件大小或 MD5 不符',
  'the chunk was not stored': '分片未保存',
  'the cover was not stored': '封面未保存',
  'the frame is already bound to this account': '该相框已绑定到此账号',
  'the share code has expired, please ask for a fresh QR code': '分享码已过期，请重新获取二维码',
  'the frame has no room for another member': '该相框的成员已满',
  'the two passwords differ': '两次输入的密码不一致',
  'the upload is already complete': '上传已完成',
  'the verification code has expired, please ask for a new one': '验证码已过期，请重新获取',
  'thumbnail etag must be the base64 MD5 of the cover': 'thumbnail 的 etag 须为封面 MD5 的 Base64',
  'totalCount differs from the opened upload': 'totalCount 与创建的上传任务不一致',
  'volume must lie between 0 and 100': 'volume 须在 0 到 100 之间',
  'wrong e-mail address or password': '邮箱或密码错误',
  'wrong image code, please tap the picture for a new one': '图形验证码错误，请点击图片换一张',
  'wrong verification code': '验证码错误',
  'you are not bound to this frame': '您未绑定此相框',
  'you may not view the media of this frame': '您无权查看此相框的媒体',
  'the body must be sent as application/json': '请求内容须以 application/json 发送',
  'each part must be a record': '每个分片须为对象',
  'fileName must be a plain name without a slash': 'fileName 须为不含斜杠的文件名',
  'a video has no placement offsets': '视频没有位置偏移',
  'shootingTime must be text or a number': 'shootingTime 须为文本或数字',
  'labels must be a list of texts': 'labels 须为文本列表',
  'faceLabels must be a list of records': 'faceLabels 须为对象列表',
  'serial is not the frame of this upload': 'serial 不是此上传任务的相框',
  'the file of this cover is not complete': '此封面的文件尚未上传完成',
};

/** What a screen calls the fields a user fills in; other field names stay as they are. */
const FIELD_ZH: Record<string, string> = {
  account: '账号',
  email: '邮箱',
  password: '密码',
  rePassword: '确认密码',
  code: '验证码',
  captcha: '图形验证码',
  nickName: '昵称',
  name: '名称',
  appellation: '称呼',
};

/** Texts built around a field name or a number. */
const ZH_PATTERNS: [RegExp, (m: string[]) => string][] = [
  [/^(\w+) is required$/, (m) => `${field(m[1]!)}不能为空`],
  [/^(\w+) must not be empty$/, (m) => `${field(m[1]!)}不能为空`],
  [/^(\w+) is not an e-mail address$/, (m) => `${field(m[1]!)}不是有效的邮箱地址`],
  [/^(\w+) must be a whole number$/, (m) => `${field(m[1]!)}须为整数`],
  [/^(\w+) must be text$/, (m) => `${field(m[1]!)}须为文本`],
  [/^(\w+) must be one of (.+)$/, (m) => `${field(m[1]!)}须为以下之一：${m[2]}`],
  [/^no such item: (.+)$/, (m) => `该项不存在：${m[1]}`],
  [/^total must lie between 1 and (\d+)$/, (m) => `total 须在 1 到 ${m[1]} 之间`],
  [/^(\w+) must be (-?\d+) or more$/, (m) => `${field(m[1]!)}须不小于 ${m[2]}`],
  [/^(\w+) must be a number$/, (m) => `${field(m[1]!)}须为数字`],
  [/^(\w+) is required as text$/, (m) => `${field(m[1]!)}须为文本且不能为空`],
  [
    /^(.+) has unknown fields: (.+)$/,
    (m) => `${m[1] === 'the body' ? '请求内容' : m[1]}含有未知字段：${m[2]}`,
  ],
  [/^fileSize is above the limit of (\d+) bytes$/, (m) => `fileSize 超过 ${m[1]} 字节的上限`],
  [
    /^no chunk size of at most (\d+) bytes cuts (\d+) bytes into (\d+) chunks$/,
    (m) => `没有不超过 ${m[1]} 字节的分片大小能把 ${m[2]} 字节分成 ${m[3]} 片`,
  ],
  [/^chunk (\d+) is not reported yet$/, (m) => `分片 ${m[1]} 尚未上报`],
];

/**
 * For example, `code` becomes 验证码 while `pageNum` stays `pageNum`. The patterns above may refer to
 * this constant before its definition because their functions run only when a text is translated,
 * after the module has loaded.
 */
const field = (name: string) => FIELD_ZH[name] ?? name;

/**
 * Refusals are thrown in English, so 'en' also serves as the answer for every language other than
 * Chinese.
 */
export type ServiceLanguage = 'zh' | 'en';

/** The most preferred language of an `Accept-Language` header: Chinese unless another one leads. */
export function languageOf(header: string | undefined): ServiceLanguage {
  // A missing, empty or blank header names no language.
  if (!header || !header.trim()) return 'zh';
  // The best entry so far; it stays null until one is usable.
  let best: { tag: string; q: number } | null = null;
  for (const part of header.split(',')) {
    // 'zh-CN;q=0.9' splits into the tag 'zh-CN' and the parameter 'q=0.9'.
    const [tag = '', ...params] = part.trim().split(';');
    // Parameters are trimmed first, so 'en; q=0.5' with a space is read too.
    const qParam = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    // An entry without a weight counts as 1, the standard's default. 'q=abc' gives NaN and a bare
    // 'q=' gives 0, and the next check drops both.
    const q = qParam ? Number(qParam.slice(2)) : 1;
    // A weight of 0 means the language is not wanted: 'zh;q=0, en' leaves only 'en'. The empty
    // piece after a trailing comma is skipped here as well.
    if (!tag || !Number.isFinite(q) || q <= 0) continue;
    // Strictly greater, so the earlier of two equal weights wins and 'en, zh' answers in English.
    // In 'fr;q=0.5, zh-TW;q=0.9' the second entry replaces the first. The tag is lower-cased for
    // the comparison at the end.
    if (!best || q > best.q) best = { tag: tag.toLowerCase(), q };
  }
  // Reached when every entry was dropped, as with 'zh;q=0' alone; the default is then the same as
  // for no header.
  if (!best) return 'zh';
  // The hyphen matters: 'zh-cn' and 'zh-tw' match, but another language whose tag merely begins
  // with the letters zh does not. The wildcard '*' counts as not Chinese.
  return best.tag === 'zh' || best.tag.startsWith('zh-') ? 'zh' : 'en';
}

/** The refusal text in Chinese, or null when it has none (it is Chinese already, or unknown). */
export function chineseOf(text: string): string | null {
  // Whole texts are tried before the patterns, so a fixed wording wins where both fit: 'fileSize
  // must be 1 or more' also matches the "or more" pattern. `hasOwn` keeps inherited names such as
  // 'toString' from being taken for translations.
  if (Object.hasOwn(ZH, text)) return ZH[text]!;
  // The first matching pattern wins, so a broad one placed early would hide those after it. The
  // present ones are anchored at both ends, which keeps "is required" from catching "is required
  // as text".
  for (const [pattern, zh] of ZH_PATTERNS) {
    // The patterns carry no `g` flag, so `exec` keeps no position between calls and these shared
    // expressions can be reused for each text.
    const m = pattern.exec(text);
    // The spread makes a plain array with the whole match at 0 and the captures from 1. For 'type
    // must be one of 0, 1' these are 'type' and '0, 1', giving 'type须为以下之一：0, 1'.
    if (m) return zh([...m]);
  }
  // Null rather than the text itself, so a caller can tell an untranslated text from a translated
  // one; the test that scans the sources depends on this.
  return null;
}

/**
 * Falls back to the text as thrown when there is no translation, so a refusal never loses its
 * message. Nothing is translated into English: a text thrown in Chinese stays Chinese for an
 * English request.
 */
export function localized(text: string, language: ServiceLanguage): string {
  return language === 'zh' ? (chineseOf(text) ?? text) : text;
}
