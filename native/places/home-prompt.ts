import AsyncStorage from '@react-native-async-storage/async-storage';

export const HOME_PROMPT_KEY_PREFIX = 'orvella:onboarding-home-prompted:';

/** True once per profile on this device: the first answer writes the flag, every later one reads it. */
export async function shouldPromptHome(profileId: string): Promise<boolean> {
  try {
    const key = HOME_PROMPT_KEY_PREFIX + profileId;
    if ((await AsyncStorage.getItem(key)) !== null) return false;
    await AsyncStorage.setItem(key, '1');
    return true;
  } catch {
    return false;
  }
}
