/*
 * Renders the image tile in a fake world of files, network client, thumbnail worker and object
 * addresses, then reads what the user would see and what the fakes recorded. The stored value
 * alone picks the route: a local photo goes through the thumbnail worker, other references through
 * the remote images. Previews arrive asynchronously, so the tests wait for the picture or its
 * placeholder before they look at the recorded calls.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, test, vi } from 'vitest';
import type { JsonValue } from '../../../core/utils/json';
import { EVIDENCE, recordFormWorld } from '../../../../tests/support/records/record_form_world';
import { FullRecordImageFieldTile, IMAGE_MISSING_TEXT, IMAGE_NONE_TEXT, IMAGE_UNAVAILABLE_TEXT } from './image_field_tile';

/**
 * The set-up is awaited before rendering because the previews start loading on mount; a file or
 * reply put in place later could miss that first load.
 */
async function showTile(value: JsonValue | null, setUp?: (world: ReturnType<typeof recordFormWorld>) => Promise<void> | void) {
  const world = recordFormWorld();
  await setUp?.(world);
  const onCapture = vi.fn();
  const onRemove = vi.fn();
  const view = render(
    <world.Providers>
      <FullRecordImageFieldTile
        label="采样现场照片 *"
        helpText="含采样点全貌"
        value={value}
        onCapture={onCapture}
        onRemove={onRemove}
        imageValues={world.imageValues}
        remoteImages={world.remoteImages}
      />
    </world.Providers>,
  );
  return { world, view, onCapture, onRemove };
}

/**
 * While loading, the tile shows a box with a different test id, so these two wait for the outcome
 * and cannot match too early.
 */
const image = () => screen.findByTestId('image-preview') as Promise<HTMLImageElement>;
const placeholderText = async () => (await screen.findByTestId('image-preview-placeholder')).textContent;

describe('the preview', () => {
  test('a local photo is shown from a 240-pixel thumbnail', async () => {
    const path = `${EVIDENCE}/p1.jpg`;
    const { world } = await showTile(path, (w) => w.files.writeBytes(path, new Uint8Array(2000)));
    expect((await image()).getAttribute('src')).toMatch(/^fake-bytes:image\/jpeg:8#/);
    // The worker is handed the whole 2000-byte file and asked for a side of 240, twice the
    // preview's 120.
    expect(world.worker.thumbnails).toEqual([{ size: 2000, side: 240 }]);
    expect(world.client.asked).toEqual([]);
  });

  // Nothing is written at this path, yet it still counts as a picture: the button label depends on
  // the value, not on whether the file can be read.
  test('a local photo whose file is gone asks for a retake', async () => {
    await showTile(`${EVIDENCE}/gone.jpg`);
    expect(await placeholderText()).toBe(IMAGE_MISSING_TEXT);
    expect(screen.getByText('重拍')).toBeTruthy();
  });

  test('a media path of the API is fetched through the client, with the session', async () => {
    const { world } = await showTile('media/records/7/a.jpg');
    expect((await image()).getAttribute('src')).toMatch(/^fake-bytes:image\/jpeg:3#/);
    expect(world.client.asked).toEqual(['https://lims.example.cn/api/mobile/media/records/7/a.jpg']);
  });

  test('a picture on another host is a plain image request, never the client', async () => {
    const { world } = await showTile({ url: 'https://oss.example.com/b/a.jpg' });
    const img = await image();
    expect(img.getAttribute('src')).toBe('https://oss.example.com/b/a.jpg');
    expect(img.getAttribute('referrerpolicy')).toBe('no-referrer');
    // An empty list shows that the address went straight to the img element instead of being
    // fetched through the client.
    expect(world.client.asked).toEqual([]);
    // The browser cannot load it: the tile says the picture is on the server.
    fireEvent.error(img);
    expect(await placeholderText()).toBe(IMAGE_UNAVAILABLE_TEXT);
  });

  test('an inline picture is shown from its bytes; one that will not draw says so', async () => {
    await showTile('data:image/png;base64,iVBORw0KGgo=');
    const img = await image();
    // The twelve base64 characters end in one padding sign, so they decode to 8 bytes, the number
    // in the expected address.
    expect(img.getAttribute('src')).toMatch(/^fake-bytes:image\/png:8#/);
    fireEvent.error(img);
    expect(await placeholderText()).toBe(IMAGE_UNAVAILABLE_TEXT);
  });

  // These values still count as remote references, since the tile says "unavailable" and not "no
  // photo yet". The refusal comes when the reference is opened, before any img element exists.
  test.each([
    ['a malformed data URL', 'data:image/png;base64,%%%'],
    ['a script address', 'javascript:alert(document.cookie)'],
    ['a device file address', 'file:///data/data/com.kovalt/shared_prefs/a.xml'],
    ['a non-image data URL', 'data:text/html,<script>alert(1)</script>'],
  ])('%s loads nothing', async (_, value) => {
    const { world, view } = await showTile(value);
    expect(await placeholderText()).toBe(IMAGE_UNAVAILABLE_TEXT);
    expect(view.container.querySelector('img')).toBeNull();
    expect(world.client.asked).toEqual([]);
  });

  test('a failed fetch on the API gives the same message', async () => {
    await showTile('/media/a.jpg', (w) => {
      w.client.reply = { ok: false, failure: 'status', status: 403, message: 'the server answered 403' };
    });
    expect(await placeholderText()).toBe(IMAGE_UNAVAILABLE_TEXT);
  });

  // One address is live once the picture shows. Unmounting runs the effect's clean-up, which
  // releases the held display and brings the count back to zero.
  test('the address of a stored picture is let go of when the tile goes away', async () => {
    const { world, view } = await showTile('/media/a.jpg');
    await image();
    expect(world.urls.live.size).toBe(1);
    view.unmount();
    await waitFor(() => expect(world.urls.live.size).toBe(0));
  });
});

describe('the buttons', () => {
  test('without a picture: "尚未拍照" and only the capture button', async () => {
    const { onCapture } = await showTile(null);
    expect(await placeholderText()).toBe(IMAGE_NONE_TEXT);
    expect(screen.getByText('采样现场照片 *')).toBeTruthy();
    expect(screen.getByText('含采样点全貌')).toBeTruthy();
    expect(screen.queryByTestId('image-remove')).toBeNull();
    fireEvent.click(screen.getByText('现场拍照'));
    expect(onCapture).toHaveBeenCalledTimes(1);
  });

  // No wait is needed here: both buttons follow from the value and are there while the preview is
  // still loading.
  test('with a picture: retake and delete', async () => {
    const { onCapture, onRemove } = await showTile('/media/a.jpg');
    fireEvent.click(screen.getByText('重拍'));
    fireEvent.click(screen.getByText('删除'));
    expect(onCapture).toHaveBeenCalledTimes(1);
    expect(onRemove).toHaveBeenCalledTimes(1);
  });
});
