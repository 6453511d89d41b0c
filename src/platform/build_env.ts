/** The VITE_* variables baked in at build time. */
export type BuildEnv = Partial<Record<string, string>>;

// Outside Vite (scripts and tools run with tsx) there is no import.meta.env.
export const buildEnv = (): BuildEnv => (import.meta as { env?: BuildEnv }).env ?? {};
