// What the app's builds get in place of supabase-js's realtime client (see scripts/bundle/module-swaps.js). The
// app opens no live channel; the backend client only tells this object about token changes.
const LEFT_OUT = 'Live channels are left out of this app’s builds: scripts/bundle/module-swaps.js lists why.';

// Built as `new RealtimeClient(url, options)`; it keeps neither.
export class RealtimeClient {
  setAuth(_token?: string | null): Promise<void> {
    return Promise.resolve();
  }

  channel(_name: string, _options?: unknown): never {
    throw new Error(LEFT_OUT);
  }

  getChannels(): never[] {
    return [];
  }

  removeChannel(_channel: unknown): Promise<'ok'> {
    return Promise.resolve('ok');
  }

  removeAllChannels(): Promise<'ok'[]> {
    return Promise.resolve([]);
  }
}
