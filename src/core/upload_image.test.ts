/*
 * Runs tables of cases through the functions that decide how a picked image goes out: the size its
 * copy is drawn at, whether the copy or the picked file is sent, and the name and type of the form
 * part. The sizes, addresses and names are made-up values passed straight in, so no image is
 * decoded and no file has to exist.
 */
import {
  fileToSend,
  fitWithin,
  imageTypeOf,
  MAX_IMAGE_SIDE,
  partNameAndType,
  type ImageCopy,
} from './upload_image';

describe('the size a copy is drawn at', () => {
  // For 1440 x 3200 the scale is 2000 / 3200 = 0.625, which gives 900 x 2000. In the sliver row
  // the height comes to 2 x 2000 / 30,000, about 0.13, which rounds to 0 and is lifted to 1.
  test.each<[string, [number, number], [number, number]]>([
    ['a small image stays as it is', [720, 1280], [720, 1280]],
    ['exactly at the bound stays', [2000, 1125], [2000, 1125]],
    ['a tall phone screenshot keeps its shape', [1440, 3200], [900, 2000]],
    ['a very tall scroll capture keeps its shape', [1080, 9000], [240, 2000]],
    ['a wide one is bound by its width', [4032, 3024], [2000, 1500]],
    ['a sliver keeps at least one pixel', [30_000, 2], [2000, 1]],
  ])('%s', (_name, [width, height], expected) => {
    const size = fitWithin(width, height);
    expect([size.width, size.height]).toEqual(expected);
    expect(Math.max(size.width, size.height)).toBeLessThanOrEqual(MAX_IMAGE_SIDE);
    // A copy must never be enlarged, so neither side may exceed its original.
    expect(size.width).toBeLessThanOrEqual(width);
    expect(size.height).toBeLessThanOrEqual(height);
  });
});

describe('what is sent for a picked screenshot', () => {
  // With a null type, the type of an untouched file can come only from its name, so "tiny.PNG"
  // also covers an extension in capitals.
  const picked = (name: string, size: number) => ({
    uri: `file:///cache/${name}`,
    name,
    size,
    mimeType: null,
  });
  // Only the byte size varies, because the choice compares nothing else.
  const copy = (size: number): ImageCopy => ({
    uri: 'file:///cache/copy.jpg',
    mimeType: 'image/jpeg',
    size,
    width: 900,
    height: 2000,
  });

  test.each<[string, ReturnType<typeof picked>, ImageCopy | null, object]>([
    [
      'a large PNG goes as its smaller JPEG copy',
      picked('Screenshot_2024.png', 4_200_000),
      copy(310_000),
      { uri: 'file:///cache/copy.jpg', mimeType: 'image/jpeg', size: 310_000 },
    ],
    [
      'a small image whose copy would be larger goes untouched, as what it is',
      picked('tiny.PNG', 70),
      copy(630),
      { uri: 'file:///cache/tiny.PNG', mimeType: 'image/png', size: 70 },
    ],
    [
      'a copy of the same size gains nothing',
      picked('same.webp', 500),
      copy(500),
      { uri: 'file:///cache/same.webp', mimeType: 'image/webp', size: 500 },
    ],
    [
      'without a copy (it could not be made) the screenshot goes as it is',
      picked('receipt.jpeg', 2_000_000),
      null,
      { uri: 'file:///cache/receipt.jpeg', mimeType: 'image/jpeg', size: 2_000_000 },
    ],
  ])('%s', (_name, file, made, expected) => {
    // The name stays the picked one: it is what makes a second attempt the same request.
    expect(fileToSend(file, made)).toMatchObject({ ...expected, name: file.name });
  });
});

describe('the name and type a file part goes out under', () => {
  // The rows follow the order of the lookup: a known type wins over the name ("shot.png" as JPEG
  // becomes evidence.jpg), then the extension, then JPEG.
  test.each<[string, { name?: string; mimeType?: string | null }, [string, string]]>([
    ['a JPEG copy', { name: 'shot.png', mimeType: 'image/jpeg' }, ['evidence.jpg', 'image/jpeg']],
    [
      'a PNG sent as it is',
      { name: 'shot.png', mimeType: 'image/png' },
      ['evidence.png', 'image/png'],
    ],
    ['a WebP', { name: 'a.webp', mimeType: 'image/webp' }, ['evidence.webp', 'image/webp']],
    ['no type: its extension', { name: 'A.JPEG', mimeType: null }, ['evidence.jpg', 'image/jpeg']],
    [
      'an odd type: its extension',
      { name: 'a.png', mimeType: 'image/x-png' },
      ['evidence.png', 'image/png'],
    ],
    ['nothing known', { mimeType: null }, ['evidence.jpg', 'image/jpeg']],
  ])('%s', (_name, file, [name, type]) => {
    expect(partNameAndType('evidence', { uri: 'x', ...file })).toEqual({ name, type });
  });

  // Only what follows the last dot counts, so "shot.png.gif" is judged as gif, and "png" without a
  // dot has no extension.
  test.each([
    ['shot.jpg', 'image/jpeg'],
    ['shot.JPEG', 'image/jpeg'],
    ['shot.Png', 'image/png'],
    ['shot.webp', 'image/webp'],
    ['shot.heic', null],
    ['shot.png.gif', null],
    ['png', null],
  ])('%s is of type %p', (name, type) => {
    expect(imageTypeOf(name)).toBe(type);
  });
});
