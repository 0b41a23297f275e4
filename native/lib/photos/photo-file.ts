import { File } from 'expo-file-system';

// A local photo file on the device, read through the file system.

/** The photo as an upload's body: its bytes, since the native fetch sends no file handle of this module. */
export async function readPhotoBody(uri: string): Promise<Uint8Array> {
  return new File(uri).bytes();
}

export async function readFileSize(uri: string): Promise<number | null> {
  const size = new File(uri).size;
  return typeof size === 'number' && size > 0 ? size : null;
}
