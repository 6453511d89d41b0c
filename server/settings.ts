/** Stand-in settings from the environment; development defaults match the app's development settings. */
export interface ServerSettings {
  host: string;
  port: number;
  dbPath: string;
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  return {
    host: env.HOST ?? '127.0.0.1',
    port: Number(env.PORT ?? 3100),
    dbPath: env.DB_PATH ?? 'data/cloud.sqlite',
  };
}
