/*
 * Checks how a taken or chosen photo becomes a JPEG ready for upload, with the picker, the encoder
 * and the file reader faked. The fake encoder notes its calls in encoded, so an empty list proves
 * that a photo was kept or refused without being drawn. The length of that list also names the
 * output file, which decides whether its size can be read: 1.jpg reports 2048 bytes, 2.jpg fails.
 */
import * as ImagePicker from 'expo-image-picker';

import {
  CAMERA_ACCESS_OFF,
  LIBRARY_ACCESS_OFF,
  capturePhoto,
  normalizeToJpeg,
  toPhotoUpload,
} from '@/lib/photos/photo-capture';
import { PHOTO_TOO_LARGE, UNSUPPORTED_PHOTO_TYPE } from '@/lib/photos/photos';

// The camera, the library and the re-encoder are native; what they hand back is the edge faked here.
jest.mock('expo-image-picker', () => ({
  requestCameraPermissionsAsync: jest.fn(),
  requestMediaLibraryPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));
const encoded: { uri: string; options: unknown }[] = [];
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg' },
  ImageManipulator: {
    manipulate: (uri: string) => ({
      renderAsync: async () => ({
        saveAsync: async (options: unknown) => {
          encoded.push({ uri, options });
          return { uri: `file:///cache/${encoded.length}.jpg` };
        },
      }),
    }),
  },
}));
jest.mock('@/lib/photos/photo-file', () => ({
  // The rejection stands for a file that cannot be read; the code under test has to turn it into a
  // null size.
  readFileSize: async (uri: string) => (uri.endsWith('1.jpg') ? 2048 : Promise.reject(new Error('gone'))),
  readPhotoBody: async () => new Uint8Array(),
}));

const picker = jest.mocked(ImagePicker);
const granted = { granted: true } as ImagePicker.PermissionResponse;
const refused = { granted: false } as ImagePicker.PermissionResponse;

beforeEach(() => {
  // Emptied in place, because the fake encoder pushes into this same array. It also restarts the
  // file names at 1.jpg.
  encoded.length = 0;
  // A resolved value set on a mock stays until replaced, so the refusals set by one test are
  // undone here.
  picker.requestCameraPermissionsAsync.mockResolvedValue(granted);
  picker.requestMediaLibraryPermissionsAsync.mockResolvedValue(granted as ImagePicker.MediaLibraryPermissionResponse);
});

describe('normalizeToJpeg', () => {
  it.each(['image/jpeg', 'image/jpg'])('keeps a %s file as it is, as "image/jpeg"', async (mimeType) => {
    expect(await normalizeToJpeg({ uri: 'file:///a.jpg', mimeType, fileSize: 900 })).toEqual({
      uri: 'file:///a.jpg',
      mimeType: 'image/jpeg',
      sizeBytes: 900,
    });
    expect(encoded).toEqual([]);
  });

  it('re-encodes a PNG as a new JPEG at 0.8, with the new file size', async () => {
    // The 9000 bytes of the original must not survive: the size reported is that of the new file.
    expect(await normalizeToJpeg({ uri: 'file:///b.png', mimeType: 'image/png', fileSize: 9000 })).toEqual({
      uri: 'file:///cache/1.jpg',
      mimeType: 'image/jpeg',
      sizeBytes: 2048,
    });
    expect(encoded).toEqual([{ uri: 'file:///b.png', options: { format: 'jpeg', compress: 0.8 } }]);
  });

  it('re-encodes an asset with no type, and reports no size when the new file cannot be read', async () => {
    // Uses up 1.jpg, so that the next re-encode yields 2.jpg, whose size cannot be read.
    await normalizeToJpeg({ uri: 'file:///first.heic', mimeType: 'image/heic' });
    expect(await normalizeToJpeg({ uri: 'file:///c' })).toEqual({
      uri: 'file:///cache/2.jpg',
      mimeType: 'image/jpeg',
      sizeBytes: null,
    });
  });
});

describe('capturePhoto', () => {
  it('opens the camera for images at quality 0.6 and gives back the first asset', async () => {
    picker.launchCameraAsync.mockResolvedValue({
      canceled: false,
      assets: [{ uri: 'file:///shot.jpg', mimeType: 'image/jpeg', fileSize: 10, width: 1, height: 1 }],
    });
    expect(await capturePhoto('camera')).toEqual({ uri: 'file:///shot.jpg', mimeType: 'image/jpeg', sizeBytes: 10 });
    expect(picker.launchCameraAsync).toHaveBeenLastCalledWith({ mediaTypes: ['images'], quality: 0.6 });
  });

  it.each([
    ['cancelled', { canceled: true, assets: null }],
    ['with no asset', { canceled: false, assets: [] }],
  ])('gives null when the picker comes back %s', async (_, result) => {
    picker.launchImageLibraryAsync.mockResolvedValue(result as ImagePicker.ImagePickerResult);
    await expect(capturePhoto('library')).resolves.toBeNull();
  });

  it.each([
    ['camera', CAMERA_ACCESS_OFF],
    ['library', LIBRARY_ACCESS_OFF],
  ] as const)('refuses the %s when its permission is not granted', async (source, message) => {
    // Both permissions are refused, so the message tells which of the two was asked for the given
    // source.
    picker.requestCameraPermissionsAsync.mockResolvedValue(refused);
    picker.requestMediaLibraryPermissionsAsync.mockResolvedValue(refused as ImagePicker.MediaLibraryPermissionResponse);
    await expect(capturePhoto(source)).rejects.toThrow(message);
  });

  // A file chosen in a browser: the type it reports (from its name), its size and what its first bytes hold.
  const JPEG_HEAD = [0xff, 0xd8, 0xff, 0xe0];
  const PNG_HEAD = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  // Makes the picker return a file whose reported type, size and leading bytes are set
  // independently; slice ignores its range and returns head. A size of 15 MB thus needs no such
  // content. The file is returned so that a test can check for the same object later.
  function chooseInBrowser(type: string, size: number, head: number[]) {
    const file = { type, size, slice: () => new Blob([new Uint8Array(head)]) } as unknown as File;
    picker.launchImageLibraryAsync.mockResolvedValue({
      canceled: false,
      assets: [{ uri: 'blob:x', mimeType: type, width: 1, height: 1, file }],
    });
    return file;
  }

  // Each row isolates one reason. The GIF has 5 bytes, so size cannot be the cause; 15_728_641 is
  // 15 * 1024 * 1024 plus one byte; the text claims to be a JPEG and is small, which leaves its
  // content.
  it.each([
    ['a GIF of any size', 'image/gif', 5, [0x47, 0x49, 0x46, 0x38], UNSUPPORTED_PHOTO_TYPE],
    ['a JPEG over 15 MB, kept as it is', 'image/jpeg', 15_728_641, JPEG_HEAD, PHOTO_TOO_LARGE],
    [
      '13 bytes of text named fake.jpg',
      'image/jpeg',
      13,
      [...'not an image\n'].map((c) => c.charCodeAt(0)),
      UNSUPPORTED_PHOTO_TYPE,
    ],
  ])('refuses %s chosen in a browser before drawing it', async (_, type, size, head, message) => {
    chooseInBrowser(type, size, head);
    await expect(capturePhoto('library')).rejects.toThrow(message);
    expect(encoded).toEqual([]);
  });

  it('keeps a JPEG chosen in a browser as it is, uploading the chosen file, and re-encodes a PNG named as a JPEG', async () => {
    const file = chooseInBrowser('image/jpeg', 900, JPEG_HEAD);
    const kept = await capturePhoto('library');
    // The size is null although the file has 900 bytes, because the asset itself carries no
    // fileSize.
    expect(kept).toEqual({ uri: 'blob:x', mimeType: 'image/jpeg', sizeBytes: null, file });
    // The fake reader would return an empty array, so getting the same object back shows that the
    // chosen file is the body.
    expect((await toPhotoUpload(kept!)).data).toBe(file);
    expect(encoded).toEqual([]);

    // Same reported type and size as before; the leading bytes alone differ, and they decide that
    // this one is re-encoded.
    chooseInBrowser('image/jpeg', 900, PNG_HEAD);
    await expect(capturePhoto('library')).resolves.toMatchObject({ mimeType: 'image/jpeg', sizeBytes: 2048 });
    expect(encoded.map((e) => e.uri)).toEqual(['blob:x']);
  });

  it('re-encodes a large PNG chosen in a browser instead of refusing it for the size it had', async () => {
    // Above the limit that refuses a JPEG, but a PNG is not uploaded as it is: the result has the
    // 2048 bytes of the new file.
    chooseInBrowser('image/png', 22e6, PNG_HEAD);
    await expect(capturePhoto('library')).resolves.toMatchObject({ mimeType: 'image/jpeg', sizeBytes: 2048 });
  });
});
