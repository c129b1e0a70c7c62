/** One parameter of the page's address, for the dev-only switches of the web entry. */
export function pageQueryParam(name: string): string | null {
  return new URLSearchParams(window.location.search).get(name);
}

/** The page address's whole query. */
export function pageQuery(): URLSearchParams {
  return new URLSearchParams(window.location.search);
}
