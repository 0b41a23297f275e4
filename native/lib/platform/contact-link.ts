import { Linking } from 'react-native';

/** Opens a tel: or mailto: link in the device's phone or mail app; fails when the device cannot. */
export function openContactLink(url: string): Promise<void> {
  return Linking.openURL(url);
}
