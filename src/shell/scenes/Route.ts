/** Path constants; `test.TestPage`, `test.RichEditorTestPage` and `webview.WebviewPage` are scene keys. */
const group = <T extends Record<string, string>>(prefix: string, members: T) =>
  Object.fromEntries(Object.entries(members).map(([k, v]) => [k, prefix + v])) as { [K in keyof T]: string };

export const Route = {
  test: group('/pages/test', {
    TestPage: '/TestPage',
    Test2Page: '/Test2Page',
    TestScanQrPage: '/TestScanQrPage',
    CameraDevicePage: '/CameraDevicePage',
    RichEditorTestPage: '/RichEditorTestPage',
  }),
  scan: group('/pages/intelligencePage/addDevice', {
    ScanQrPage: '/ScanQrPage',
    BeforeScanQrPage: '/BeforeScanQrPage',
  }),
  webview: group('/pages/webview', { WebviewPage: '/WebviewPage' }),
  vod: group('/pages/audioVisualPage/vod', {
    VodDetailPage: '/VodDetailPage',
    EpgDetailPage: '/EpgDetailPage',
  }),
} as const;
