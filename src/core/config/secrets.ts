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

/** The chat platform's app id of the build, handed to it at registration; ships empty. */
let chatAppIdValue = '';

export function setChatAppId(id: string): void {
  chatAppIdValue = id;
}

export function chatAppId(): string {
  return chatAppIdValue;
}

let shopSalt = '';

/** The salt of the partner shop's link signature. */
export function setShopSignSalt(next: string): void {
  shopSalt = next;
}

export function shopSignSalt(): string {
  return shopSalt;
}
