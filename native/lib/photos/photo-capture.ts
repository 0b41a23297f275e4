import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import { readFileSize, readPhotoBody } from '@/lib/photos/photo-file';
import {
  IMAGE_SIGNATURE_BYTES,
  UNSUPPORTED_PHOTO_TYPE,
  imageTypeOfBytes,
  validatePhotoFile,
  type CapturedPhoto,
  type PhotoSource,
  type PhotoUpload,
} from '@/lib/photos/photos';

export const CAMERA_ACCESS_OFF = 'Camera access is off. Turn it on in Settings, or choose a photo from your library.';
export const LIBRARY_ACCESS_OFF = 'Photo library access is off. Turn it on in Settings to choose a photo.';

const PICKER_OPTIONS: ImagePicker.ImagePickerOptions = { mediaTypes: ['images'], quality: 0.6 };

type PickedAsset = {
  uri: string;
  mimeType?: string | null;
  fileSize?: number | null;
  /** The chosen file itself; only the browser gives one. */
  file?: PickedFile | null;
};

type PickedFile = Blob;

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
  return asset.file ? normalizeToJpeg(await checkPickedFile(asset, asset.file)) : normalizeToJpeg(asset);
}

/**
 * A browser hands over any file the user chooses, typed by its name, so its type is checked and then its first
 * bytes before it is drawn; what they hold decides whether it is kept as a JPEG. Its size counts only for a
 * JPEG, which is kept as it is (anything else is re-encoded, and the write checks the result).
 */
async function checkPickedFile(asset: PickedAsset, file: PickedFile): Promise<PickedAsset> {
  const typeProblem = validatePhotoFile({ type: file.type, size: null });
  if (typeProblem) throw new Error(typeProblem);
  const head = new Uint8Array(await file.slice(0, IMAGE_SIGNATURE_BYTES).arrayBuffer());
  const holds = imageTypeOfBytes(head);
  if (!holds) throw new Error(UNSUPPORTED_PHOTO_TYPE);
  const sizeProblem = validatePhotoFile({ type: holds, size: isJpeg(holds) ? file.size : null });
  if (sizeProblem) throw new Error(sizeProblem);
  return { ...asset, mimeType: holds };
}

const isJpeg = (type: string | null | undefined) => type === 'image/jpeg' || type === 'image/jpg';

// Kept for its test: the re-encoding a picked photo goes through, checked on its own.
export async function normalizeToJpeg(asset: PickedAsset): Promise<CapturedPhoto> {
  if (isJpeg(asset.mimeType)) {
    const kept: CapturedPhoto = { uri: asset.uri, mimeType: 'image/jpeg', sizeBytes: asset.fileSize ?? null };
    return asset.file ? { ...kept, file: asset.file } : kept;
  }
  const image = await ImageManipulator.manipulate(asset.uri).renderAsync();
  const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: 0.8 });
  const sizeBytes = await readFileSize(saved.uri).catch(() => null);
  return { uri: saved.uri, mimeType: 'image/jpeg', sizeBytes };
}

/** The photo as the upload's body: the picked file where there is one, which saves reading its address again. */
export async function toPhotoUpload(photo: CapturedPhoto): Promise<PhotoUpload> {
  const data = photo.file ?? (await readPhotoBody(photo.uri));
  return { data, contentType: photo.mimeType, sizeBytes: photo.sizeBytes };
}
