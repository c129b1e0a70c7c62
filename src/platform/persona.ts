/**
 * The phone the app plays. The web build is neither platform, so which one it imitates is a
 * setting; every platform branch in the app goes through gIsAndroidOs() / gIsIosOs().
 */
export type Persona = 'android' | 'ios';

let current: Persona = 'android';

export function isPersona(value: unknown): value is Persona {
  return value === 'android' || value === 'ios';
}

export function setPersona(persona: Persona): void {
  if (!isPersona(persona)) throw new Error(`unknown persona "${String(persona)}"`);
  current = persona;
}

export function getPersona(): Persona {
  return current;
}

export function gIsAndroidOs(): boolean {
  return current === 'android';
}

export function gIsIosOs(): boolean {
  return current === 'ios';
}
