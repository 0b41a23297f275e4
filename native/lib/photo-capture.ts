import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import { readFileSize, readPhotoBody } from '@/lib/photo-file';
import { validatePhotoFile, type CapturedPhoto, type PhotoSource, type PhotoUpload } from '@/lib/photos';

export const CAMERA_ACCESS_OFF = 'Camera access is off. Turn it on in Settings, or choose a photo from your library.';
export const LIBRARY_ACCESS_OFF = 'Photo library access is off. Turn it on in Settings to choose a photo.';

const PICKER_OPTIONS: ImagePicker.ImagePickerOptions = { mediaTypes: ['images'], quality: 0.6 };

type PickedAsset = {
  uri: string;
  mimeType?: string | null;
  fileSize?: number | null;
  /** The chosen file itself; only the browser gives one. */
  file?: { type: string; size: number } | null;
};

/** The permission is asked on every capture, so one turned off in Settings meanwhile is noticed. */
export async function capturePhoto(source: PhotoSource): Promise<CapturedPhoto | null> {
  if (source === 'camera') {
    const permission = await ImagePicker.requestCameraPermissionsAsync();
    if (!permission.granted) throw new Error(CAMERA_ACCESS_OFF);
  } else {
    const permission = await ImagePicker.requestMediaLibraryPermissionsAsync();
    if (!permission.granted) throw new Error(LIBRARY_ACCESS_OFF);
  }
  const result =
    source === 'camera'
      ? await ImagePicker.launchCameraAsync(PICKER_OPTIONS)
      : await ImagePicker.launchImageLibraryAsync(PICKER_OPTIONS);
  const asset = result.canceled ? undefined : result.assets?.[0];
  if (!asset) return null;
  // A browser hands over any file the user chooses, so its type is checked before it is drawn; its size counts
  // only for a JPEG, which is kept as it is (anything else is re-encoded, and the write checks the result).
  if (asset.file) {
    const kept = isJpeg(asset.file.type);
    const problem = validatePhotoFile({ type: asset.file.type, size: kept ? asset.file.size : null });
    if (problem) throw new Error(problem);
  }
  return normalizeToJpeg(asset);
}

const isJpeg = (type: string | null | undefined) => type === 'image/jpeg' || type === 'image/jpg';

export async function normalizeToJpeg(asset: PickedAsset): Promise<CapturedPhoto> {
  if (isJpeg(asset.mimeType)) {
    return { uri: asset.uri, mimeType: 'image/jpeg', sizeBytes: asset.fileSize ?? null };
  }
  const image = await ImageManipulator.manipulate(asset.uri).renderAsync();
  const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: 0.8 });
  const sizeBytes = await readFileSize(saved.uri).catch(() => null);
  return { uri: saved.uri, mimeType: 'image/jpeg', sizeBytes };
}

/** The photo as the upload's body. */
export async function toPhotoUpload(photo: CapturedPhoto): Promise<PhotoUpload> {
  return { data: await readPhotoBody(photo.uri), contentType: photo.mimeType, sizeBytes: photo.sizeBytes };
}
