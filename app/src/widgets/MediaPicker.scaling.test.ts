// Photos mockPicked on the phone are scaled to the size asked for, in their own
// format at the quality asked for. The system picker and the image
// manipulator are native and cannot run here: both stand in.
import { pickImages } from './MediaPicker';

const mockResize = jest.fn();
const mockSave = jest.fn();

jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg', PNG: 'png', WEBP: 'webp' },
  ImageManipulator: {
    manipulate: () => ({
      resize: (size: object) => mockResize(size),
      renderAsync: async () => ({ saveAsync: (o: object) => mockSave(o), release: () => {} }),
      release: () => {},
    }),
  },
}));

let mockPicked: object[] = [];
jest.mock('expo-image-picker', () => ({
  CameraType: { front: 'front', back: 'back' },
  requestCameraPermissionsAsync: async () => ({ granted: true }),
  launchCameraAsync: async () => ({ canceled: false, assets: mockPicked }),
  launchImageLibraryAsync: async () => ({ canceled: false, assets: mockPicked }),
}));

const scaledBytes = new Uint8Array([1, 2, 3]);
beforeEach(() => {
  mockResize.mockReset();
  mockSave.mockReset().mockResolvedValue({ uri: 'file:///cache/scaled' });
  global.fetch = jest.fn(async () => ({ arrayBuffer: async () => scaledBytes.buffer })) as unknown as typeof fetch;
});

const asset = (width: number, height: number, mimeType: string, fileName = 'IMG_1.JPG') => ({
  uri: `file:///mockPicked/${fileName}`,
  width,
  height,
  mimeType,
  fileName,
  fileSize: 9_000_000,
});

it.each([
  ['a wide photo by its width', asset(4000, 3000, 'image/jpeg'), { width: 1600 }, 'jpeg'],
  ['a tall photo by its height', asset(3000, 4000, 'image/jpeg'), { height: 1600 }, 'jpeg'],
  ['a PNG stays a PNG', asset(2400, 2400, 'image/png', 'shot.png'), { width: 1600 }, 'png'],
])('%s', async (_case, photo, size, format) => {
  mockPicked = [photo];
  const [file] = await pickImages({ source: 'gallery', maxSize: 1600, quality: 0.85 });
  expect(mockResize).toHaveBeenCalledWith(size);
  expect(mockSave).toHaveBeenCalledWith({ format, compress: 0.85 });
  expect(file.path).toBe(photo.fileName);
  expect(file.length).toBe(3);
  await expect(file.read()).resolves.toEqual(scaledBytes);
});

it.each([
  ['a photo within the size', asset(1200, 800, 'image/jpeg')],
  ['a type the manipulator does not write', asset(4000, 3000, 'image/heic', 'photo.heic')],
])('%s is handed on as picked', async (_case, photo) => {
  mockPicked = [photo];
  const [file] = await pickImages({ source: 'camera', maxSize: 1600, quality: 0.85 });
  expect(mockResize).not.toHaveBeenCalled();
  expect(file.length).toBe(9_000_000);
});

it('a scaling that fails hands on the photo as picked', async () => {
  mockPicked = [asset(4000, 3000, 'image/jpeg')];
  mockSave.mockRejectedValue(new Error('out of memory'));
  const [file] = await pickImages({ source: 'gallery', maxSize: 1600 });
  expect(file.length).toBe(9_000_000);
});
