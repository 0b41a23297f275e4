/*
 * Checks that a network failure logged on its own comes out as a one-line `console.info` note,
 * while other errors are still logged as errors. The wrapper goes onto `console.error` once,
 * before the tests, and stays there; a spy on `console.info` shows which way each log went.
 */
import { quietNetworkFailures } from '@/lib/backend/quiet-network-failures';
import { expectConsoleError } from '@test/console';

/**
 * The name alone marks this as a network failure; the message is merely repeated in the note.
 */
function abortError(): Error {
  const error = new Error('signal is aborted without reason');
  error.name = 'AbortError';
  return error;
}

describe('quietNetworkFailures', () => {
  beforeAll(() => quietNetworkFailures());

  it.each([
    ['a fetch that got no answer', new TypeError('Failed to fetch'), 'Failed to fetch'],
    ["React Native's word for it", new TypeError('Network request failed'), 'Network request failed'],
    ['a time-out or a caller abort', abortError(), 'signal is aborted without reason'],
  ])('turns %s into a one-line note', (_label, failure, text) => {
    const info = jest.spyOn(console, 'info').mockImplementation(() => {});
    console.error(failure);
    expect(info).toHaveBeenCalledWith(`[network] a request got no answer: ${text}`);
    info.mockRestore();
  });

  it.each([
    ['any other error', [new TypeError('x is not a function')]],
    ['a network failure with words of its own', ['Request failed:', new TypeError('Failed to fetch')]],
  ])('still logs %s as an error', (_label, args) => {
    expectConsoleError(/x is not a function|Request failed:/);
    const info = jest.spyOn(console, 'info').mockImplementation(() => {});
    // The second row passes two arguments. Only a lone argument is examined, so a failure logged
    // with a label of its own stays an error.
    console.error(...args);
    expect(info).not.toHaveBeenCalled();
    info.mockRestore();
  });
});
