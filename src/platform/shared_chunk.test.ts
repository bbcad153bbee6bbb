/**
 * @jest-environment jsdom
 */
// The browser build's shared chunk, on a page as the build step leaves it: fetched once, before the
// first lazy screen; fetched again after a failure; nothing to wait for on a page that names none.
import { resetSharedChunk, sharedChunkPending, SHARED_CHUNK_META } from './shared_chunk.web';

const ADDRESS = '/_expo/static/js/web/__common-0123abcd.js';

/** The script tags the page has been given for the shared chunk. */
const added = () =>
  [...document.querySelectorAll('script')].filter((script) => script.src.endsWith(ADDRESS));

function nameSharedChunk() {
  const meta = document.createElement('meta');
  meta.name = SHARED_CHUNK_META;
  meta.content = ADDRESS;
  document.head.appendChild(meta);
}

beforeEach(() => {
  document.head.innerHTML = '';
  resetSharedChunk();
});

test('a page that names no shared chunk has nothing to wait for', () => {
  expect(sharedChunkPending()).toBeNull();
  expect(document.querySelectorAll('script')).toHaveLength(0);
});

test('the shared chunk is fetched once, however many screens ask; once in, nothing waits', async () => {
  nameSharedChunk();
  const first = sharedChunkPending();
  const second = sharedChunkPending();
  expect(first).not.toBeNull();
  expect(second).toBe(first);
  expect(added()).toHaveLength(1);

  added()[0]!.dispatchEvent(new Event('load'));
  await expect(first).resolves.toBeUndefined();
  // Its tag has done its work.
  expect(added()).toHaveLength(0);
  expect(sharedChunkPending()).toBeNull();
});

test('a shared chunk that cannot be fetched fails the wait, and the next ask fetches it again', async () => {
  nameSharedChunk();
  const failing = sharedChunkPending();
  added()[0]!.dispatchEvent(new Event('error'));
  await expect(failing).rejects.toThrow(`the shared chunk ${ADDRESS} could not be fetched`);
  expect(added()).toHaveLength(0);

  const again = sharedChunkPending();
  expect(again).not.toBeNull();
  expect(added()).toHaveLength(1);
  added()[0]!.dispatchEvent(new Event('load'));
  await expect(again).resolves.toBeUndefined();
  expect(sharedChunkPending()).toBeNull();
});
