export const ROOT: string;
export const SUBSYSTEMS: string[];
export function resolveImport(fromFile: string, specifier: string): string | undefined;
export function refusal(fromFile: string, targetFile: string): string | undefined;
