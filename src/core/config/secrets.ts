/**
 * Keys of the build, kept out of `AppConfig` so that no dump of the record carries them. They
 * ship empty; a build for real use, or a test against the stand-in, supplies them as settings.
 */
export interface OssCredentials {
  accessKeyId: string;
  accessKeySecret: string;
}

let oss: OssCredentials = { accessKeyId: '', accessKeySecret: '' };

export function setOssCredentials(next: Partial<OssCredentials>): void {
  oss = { accessKeyId: next.accessKeyId ?? '', accessKeySecret: next.accessKeySecret ?? '' };
}

export function ossCredentials(): OssCredentials {
  return oss;
}

/**
 * The key pair of the upload manager's object storage (the object-storage uploader and the
 * developer test page's upload), kept apart from the log upload's; ships empty.
 */
let ossUpload: OssCredentials = { accessKeyId: '', accessKeySecret: '' };

export function setOssUploadCredentials(next: Partial<OssCredentials>): void {
  ossUpload = { accessKeyId: next.accessKeyId ?? '', accessKeySecret: next.accessKeySecret ?? '' };
}

export function ossUploadCredentials(): OssCredentials {
  return ossUpload;
}

/** The chat platform's app id of the build, handed to it at registration; ships empty. */
let chatAppIdValue = '';

export function setChatAppId(id: string): void {
  chatAppIdValue = id;
}

export function chatAppId(): string {
  return chatAppIdValue;
}

/**
 * The chat platform's app secret (`WECHAT_SECRET`), sent only in the authorisation exchange;
 * ships empty, and the exchange then sends nothing.
 */
let chatAppSecretValue = '';

export function setChatAppSecret(secret: string): void {
  chatAppSecretValue = secret;
}

export function chatAppSecret(): string {
  return chatAppSecretValue;
}

/** The push service's app key of the developer's push test page; ships empty. */
let pushTestAppKeyValue = '';

export function setPushTestAppKey(key: string): void {
  pushTestAppKeyValue = key;
}

export function pushTestAppKey(): string {
  return pushTestAppKeyValue;
}

let shopSalt = '';

/** The salt of the partner shop's link signature. */
export function setShopSignSalt(next: string): void {
  shopSalt = next;
}

export function shopSignSalt(): string {
  return shopSalt;
}
