/** The phone's clipboard, text only. */
export interface ClipboardApi {
  setString(text: string): Promise<void>;
  getString(): Promise<string>;
}
