/*
 * Checks that the home prompt is granted once for each profile id, not once for the whole device,
 * and that a storage failure counts as no.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { HOME_PROMPT_KEY_PREFIX, shouldPromptHome } from '@/places/home-prompt';

describe('shouldPromptHome', () => {
  it('answers true once per profile and writes the flag', async () => {
    expect(await shouldPromptHome('p1')).toBe(true);
    expect(await AsyncStorage.getItem(`${HOME_PROMPT_KEY_PREFIX}p1`)).toBe('1');
    expect(await shouldPromptHome('p1')).toBe(false);
    expect(await shouldPromptHome('p2')).toBe(true);
  });

  it('answers false when the storage fails', async () => {
    // The rejection applies to one read, so later calls use the normal mock again.
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('disk'));
    expect(await shouldPromptHome('p3')).toBe(false);
  });
});
