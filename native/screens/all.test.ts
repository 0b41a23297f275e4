/*
 * Checks that screenNamed runs a module on first request and then reuses the result. Each mock
 * factory pushes a name when its module is evaluated, so mockEvaluated records what has run and in
 * which order.
 */
import { screenNamed } from '@/screens/all';

const mockEvaluated: string[] = [];
jest.mock('@/places/home-screen', () => {
  mockEvaluated.push('home');
  return { Home: function MockHome() {} };
});
jest.mock('@/collections/logs-screen', () => {
  mockEvaluated.push('logs');
  return { Logs: function MockLogs() {} };
});

describe('the tab screens list', () => {
  it("runs a screen's code only when that screen is first asked for, and once", () => {
    // Importing the list must not have run any screen.
    expect(mockEvaluated).toEqual([]);
    const home = screenNamed('Home');
    expect(home.name).toBe('MockHome');
    expect(mockEvaluated).toEqual(['home']);
    expect(screenNamed('Home')).toBe(home);
    expect(screenNamed('Logs').name).toBe('MockLogs');
    expect(mockEvaluated).toEqual(['home', 'logs']);
  });

  it('makes the clinic profile route once per tab', () => {
    expect(screenNamed('HomeClinicProfile')).toBe(screenNamed('HomeClinicProfile'));
    // Each name has its own cache slot and its own factory call.
    expect(screenNamed('HomeClinicProfile')).not.toBe(screenNamed('ManageClinicProfile'));
  });
});
