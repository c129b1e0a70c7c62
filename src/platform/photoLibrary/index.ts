/** The phone's photo library: saving a local picture or video into it. */
export interface PhotoLibraryApi {
  /** Resolves with the library's name for the saved item. */
  save(localPath: string): Promise<string>;
}
