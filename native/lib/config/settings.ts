import { buildSetting, orgWebHost } from '@/lib/config/build-setting';

// Build settings: app.config.ts fixes them under `extra` when the app is built. A missing one stops the
// app when this module loads, naming the setting, rather than starting with an unusable client.

function required(name: string, value = buildSetting(name)): string {
  if (value === undefined) {
    throw new Error(`Build setting "${name}" is missing from the app config's extra`);
  }
  return value;
}

export const SUPABASE_URL: string = required('supabaseUrl');
export const SUPABASE_ANON_KEY: string = required('supabaseAnonKey');
/** Base address of the organisation's web service, without a trailing slash. */
export const ORG_WEB_HOST: string = required('orgWebHost', orgWebHost());
export const PUSH_PROJECT_ID: string | undefined = buildSetting('pushProjectId') ?? buildSetting('eas', 'projectId');
/** Base-map tiles for the web map ({z}/{x}/{y} template); none draws the markers on a plain background. */
export const MAP_TILE_URL: string | undefined = buildSetting('mapTileUrl');
