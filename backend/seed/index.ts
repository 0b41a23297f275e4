import type { SeedContext } from '../src/seed-context';

export type DemoAccount = { email: string; password: string; name: string; role: string; status: string };

export async function seedDemo(ctx: SeedContext): Promise<DemoAccount[]> {
  void ctx;
  return [];
}
