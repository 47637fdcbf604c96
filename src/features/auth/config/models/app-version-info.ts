// The version constants of this build, shown on the profile screen and saved with every configuration change.

export const AppVersionInfo = {
  version: 'Ver26.0.0.1 25-02-2026',
  build: 1,
  release: 'R1.0.0.1',
  date: '25022026 1:25PM',
} as const;
