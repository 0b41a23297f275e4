import Constants from 'expo-constants';

// Build settings: app.config.ts fixes them under `extra` when the app is built.
type Extra = {
  supabaseUrl?: unknown;
  supabaseAnonKey?: unknown;
  orgWebHost?: unknown;
  pushProjectId?: unknown;
  mapTileUrl?: unknown;
  eas?: { projectId?: unknown };
};

const extra: Extra = (Constants.expoConfig?.extra as Extra | undefined) ?? {};

function text(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
}

function required(name: keyof Extra): string {
  const value = text(extra[name]);
  if (value === undefined) {
    throw new Error(`Build setting "${name}" is missing from the app config's extra`);
  }
  return value;
}

export const SUPABASE_URL: string = required('supabaseUrl');
export const SUPABASE_ANON_KEY: string = required('supabaseAnonKey');
/** Base address of the organisation's web service, without a trailing slash. */
export const ORG_WEB_HOST: string = required('orgWebHost').replace(/\/+$/, '');
export const PUSH_PROJECT_ID: string | undefined = text(extra.pushProjectId) ?? text(extra.eas?.projectId);
/** Base-map tiles for the web map ({z}/{x}/{y} template); none draws the markers on a plain background. */
export const MAP_TILE_URL: string | undefined = text(extra.mapTileUrl);
