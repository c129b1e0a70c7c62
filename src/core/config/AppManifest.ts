/** The name under which the root component is registered with the shell. */
export const AppManifest = {
  name: 'Corvane',
  displayName: 'Corvane',
} as const;
