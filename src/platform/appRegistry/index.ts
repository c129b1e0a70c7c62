import type { ComponentType } from 'react';

/** The shell's application registry: the entry registers its root component under a name. */
export interface AppRegistryApi {
  /** Registers the root component; the shell then creates it and shows it. */
  registerComponent(name: string, getComponent: () => ComponentType): void;
}

/** Records registrations and starts nothing (Node runs and tests). */
export function createRecordingAppRegistry(): AppRegistryApi & {
  registered: Map<string, () => ComponentType>;
} {
  const registered = new Map<string, () => ComponentType>();
  return {
    registered,
    registerComponent(name, getComponent) {
      registered.set(name, getComponent);
    },
  };
}
