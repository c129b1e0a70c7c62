/** The phone's clipboard, text only. */
export interface ClipboardApi {
  writeText(text: string): Promise<void>;
  readText(): Promise<string>;
}
