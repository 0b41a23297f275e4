/**
 * Loads the settings module afresh for each case with its own app config, because the values are
 * worked out once, at load.
 */
type Settings = typeof import('@/lib/config/settings');

function loadWithExtra(extra: Record<string, unknown>): Settings {
  let settings: Settings | undefined;
  jest.isolateModules(() => {
    // Must be registered before the require below, which reads the config straight away.
    jest.doMock('expo-constants', () => ({ __esModule: true, default: { expoConfig: { extra } } }));
    settings = jest.requireActual<Settings>('@/lib/config/settings');
  });
  return settings!;
}

const BASE = {
  supabaseUrl: 'https://proj.example.test',
  supabaseAnonKey: 'anon',
  orgWebHost: 'https://org.example.test/',
};

describe('build settings', () => {
  // 42 is not text and the blank entry trims to nothing, so both count as missing and the EAS id
  // is taken.
  it.each([
    ['its own push project id', { pushProjectId: 'own-id', eas: { projectId: 'eas-id' } }, 'own-id'],
    [
      'the EAS project id when its own entry is not text',
      { pushProjectId: 42, eas: { projectId: 'eas-id' } },
      'eas-id',
    ],
    ['the EAS project id when its own entry is empty', { pushProjectId: '  ', eas: { projectId: 'eas-id' } }, 'eas-id'],
    ['no push project id at all', {}, undefined],
  ])('takes %s', (_label, extra, expected) => {
    expect(loadWithExtra({ ...BASE, ...extra }).PUSH_PROJECT_ID).toBe(expected);
  });

  it('reads the backend and web service settings, without a trailing slash on the host', () => {
    const settings = loadWithExtra(BASE);
    expect(settings.SUPABASE_URL).toBe('https://proj.example.test');
    expect(settings.SUPABASE_ANON_KEY).toBe('anon');
    expect(settings.ORG_WEB_HOST).toBe('https://org.example.test');
  });

  it('names a missing setting instead of starting with an unusable client', () => {
    // The undefined entry overrides the one from BASE, and the error comes from loading the module
    // itself.
    expect(() => loadWithExtra({ ...BASE, supabaseUrl: undefined })).toThrow('"supabaseUrl"');
  });
});
