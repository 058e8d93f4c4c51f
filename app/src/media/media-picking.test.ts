import { checkMedia, mediaExtension, type MediaFile } from './media-picking';

const MB = 1_048_576;

/** A picked file of `length` bytes; `reads` counts how often it was read. */
function file(path: string, length: number | null, actual = length ?? 10) {
  const state = { reads: 0 };
  const media: MediaFile = {
    path,
    length,
    read: async () => {
      state.reads += 1;
      return new Uint8Array(actual);
    },
  };
  return { media, state };
}

describe('extension', () => {
  it.each([
    ['/cache/IMG_1.JPEG', false, 'jpg'],
    ['photo.heic', false, 'heic'],
    ['/dir.with.dots/noext', false, 'jpg'],
    ['noext', true, 'mp4'],
    ['clip.webm', true, 'webm'],
    ['weird.extension', false, 'jpg'],
    ['a.PNG', false, 'png'],
  ])('%p (video %p) → %p', (path, video, ext) => {
    expect(mediaExtension(path, video)).toBe(ext);
  });
});

describe('checkMedia', () => {
  it.each([
    ['IMG_1.JPEG', false, 100, { ext: 'jpg' }],
    ['photo.heic', false, 100, 'Please use a JPG, PNG or WEBP photo'],
    ['noext', false, 100, { ext: 'jpg' }],
    ['noext', true, 100, { ext: 'mp4' }],
    ['clip.webm', true, 100, { ext: 'webm' }],
    ['clip.avi', true, 100, 'Please use an MP4 or MOV video'],
    ['big.png', false, 5 * MB, { ext: 'png' }],
    ['big.png', false, 5 * MB + 1, 'Photo is too large (max 5 MB)'],
    ['long.mov', true, 100 * MB + 1, 'Video is too large (max 100 MB). Try a shorter clip or record in 720p.'],
  ])('%p (video %p, %p bytes) → %p', async (path, video, length, expected) => {
    const { media, state } = file(path, length, typeof expected === 'string' ? 1 : 3);
    const check = await checkMedia(media, video);
    if (typeof expected === 'string') {
      expect(check).toEqual({ media: null, message: expected });
      expect(state.reads).toBe(0);
    } else {
      expect(check.message).toBeNull();
      expect(check.media).toEqual({ bytes: new Uint8Array(3), ext: expected.ext });
    }
  });

  it('measures a file of unknown length once read', async () => {
    expect((await checkMedia(file('a.jpg', null, 5 * MB + 1).media)).message).toBe('Photo is too large (max 5 MB)');
    expect((await checkMedia(file('a.jpg', null, 5 * MB).media)).media?.bytes.length).toBe(5 * MB);
  });
});
