/**
 * Types two exports of the plain JavaScript module for TypeScript callers.
 */
export const ROOT: string;
export function resolveImport(fromFile: string, specifier: string): string | undefined;
