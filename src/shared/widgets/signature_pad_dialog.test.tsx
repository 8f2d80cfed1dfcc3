/*
 * Drives the signature dialog as a user would, by taps on test ids, over a world that supplies the
 * files, the cache and a pad that can be drawn on from code. Opening gives a promise that settles
 * when the dialog closes, so the tests keep it, act, and then await it. Results are checked in
 * three places: the path handed back, the bytes in the temporary and cached files, and the message
 * shown. The same world opened twice stands for a sampler who comes back.
 */
import { Toast } from 'antd-mobile';
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, test } from 'vitest';
import { fakePng, signatureWorld } from '../../../tests/support/widgets/signature_world';
import { SIGNATURE_TEMP_PATTERN } from './signature_pad_cache';

/**
 * A message still on screen would be found by the next snackBar() call and read as the new one, so
 * this waits until it has really gone. Tests also call it between two steps that each show a
 * message.
 */
async function clearSnackBars() {
  act(() => Toast.clear());
  await waitFor(() => expect(screen.queryByTestId('app-snack-bar')).toBeNull());
}

afterEach(clearSnackBars);

const CACHED = '/documents/signatures/sampler.png';
const tap = (id: string) => userEvent.click(screen.getByTestId(id));
/** Waits for the pad, and for its writing surface when the world is given. */
async function padMode(world?: ReturnType<typeof signatureWorld>) {
  // Finding the mode's markup is not enough to draw: the surface is made in an effect of the
  // canvas.
  await screen.findByTestId('signature-pad-mode');
  // waitFor repeats its callback for as long as it throws, so this waits just while reading
  // world.pad throws.
  if (world) await waitFor(() => world.pad);
}
const snackBar = async () => (await screen.findByTestId('app-snack-bar')).textContent;
/**
 * A listing that fails, as for a directory not yet made, counts as no files.
 */
const temporaryFiles = async (files: ReturnType<typeof signatureWorld>['files']) =>
  (await files.list('/temporary').catch(() => [])).map((e) => e.name);

/** Opens the dialog, writes one signature and confirms it. */
async function signOnce(world: ReturnType<typeof signatureWorld>) {
  // Not awaited here: the promise settles only on closing, which needs the taps below.
  const result = world.open();
  await padMode(world);
  act(() => world.pad.draw());
  await tap('signature-confirm');
  const path = await result;
  // Waits for the old dialog to leave the page, or the next opening could find its elements
  // instead of its own.
  await waitFor(() => expect(screen.queryByTestId('signature-dialog')).toBeNull());
  return path;
}

describe('a new signature', () => {
  test('first use opens the pad without 用已有签名; an empty pad asks for a signature and stays', async () => {
    const world = signatureWorld();
    void world.open();
    await padMode(world);
    expect(screen.getByText('采样员签名')).toBeTruthy();
    expect(screen.getByText('请在上方区域手写签名（保存后可一键复用）')).toBeTruthy();
    expect(screen.queryByTestId('signature-back-to-cached')).toBeNull();
    await tap('signature-confirm');
    expect(await snackBar()).toBe('请先签名');
    act(() => world.pad.draw());
    // A pad drawn on and then cleared has to count as empty again. The first message is removed
    // before the second confirmation because both have the same text.
    await tap('signature-clear');
    await clearSnackBars();
    await tap('signature-confirm');
    expect(await snackBar()).toBe('请先签名');
    expect(screen.getByTestId('signature-pad-mode')).toBeTruthy();
    expect(await temporaryFiles(world.files)).toEqual([]);
  });

  test('确认 writes a new temporary PNG for the caller and keeps the same bytes as the cached signature', async () => {
    const world = signatureWorld();
    const path = await signOnce(world);
    expect(path).toMatch(SIGNATURE_TEMP_PATTERN);
    expect(await world.files.readBytes(path as string)).toEqual(fakePng(1));
    expect(await world.files.readBytes(CACHED)).toEqual(fakePng(1));
    // The surface is released when the canvas unmounts, which may come after the promise has
    // settled, hence the wait.
    await waitFor(() => expect(world.surfaces.every((s) => s.disposed)).toBe(true));
  });

  test('two confirmations in a row: two different files, and the cache holds the second', async () => {
    const world = signatureWorld();
    const first = await signOnce(world);
    const second = world.open();
    await screen.findByTestId('signature-cached-image');
    // With a signature saved, the dialog opens on the preview, so the pad has to be asked for.
    await tap('signature-redo');
    await padMode(world);
    act(() => world.pad.draw());
    await tap('signature-confirm');
    const path = await second;
    expect(path).not.toBe(first);
    expect(await world.files.readBytes(path as string)).toEqual(fakePng(2));
    // The first caller's file keeps picture 1 although the cache has moved on to picture 2: the
    // files are independent.
    expect(await world.files.readBytes(first as string)).toEqual(fakePng(1));
    expect(await world.files.readBytes(CACHED)).toEqual(fakePng(2));
  });

  test('取消 closes with nothing and writes nothing', async () => {
    const world = signatureWorld();
    const result = world.open();
    await padMode(world);
    act(() => world.pad.draw());
    await tap('signature-cancel');
    // Cancelling closes without a path, which showSignaturePadDialog turns into null.
    await expect(result).resolves.toBeNull();
    expect(await temporaryFiles(world.files)).toEqual([]);
    expect(await world.files.exists(CACHED)).toBe(false);
  });
});

describe('the saved signature', () => {
  test('the next opening shows it; 使用此签名 hands out a new copy and leaves the cached file alone', async () => {
    const world = signatureWorld();
    const first = await signOnce(world);
    const result = world.open();
    await waitFor(() => expect(screen.getByTestId('signature-cached-image').getAttribute('data-status')).toBe('ready'));
    expect(screen.getByTestId('signature-cached-image').getAttribute('src')).toMatch(/^fake-file:\/documents\/signatures\/sampler\.png#/);
    expect(screen.getByText('已保存的签名')).toBeTruthy();
    await tap('signature-use-cached');
    const copy = await result;
    expect(copy).toMatch(SIGNATURE_TEMP_PATTERN);
    expect(copy).not.toBe(first);
    expect(await world.files.readBytes(copy as string)).toEqual(fakePng(1));
    expect(await world.files.readBytes(CACHED)).toEqual(fakePng(1));
  });

  test('重新签名 then 用已有签名 goes back to the preview without writing anything', async () => {
    const world = signatureWorld();
    await signOnce(world);
    // Holds the one file from signOnce; the list must be the same after the abandoned drawing.
    const before = await temporaryFiles(world.files);
    void world.open();
    await screen.findByTestId('signature-preview-mode');
    await tap('signature-redo');
    await padMode(world);
    act(() => world.pad.draw());
    await tap('signature-back-to-cached');
    await screen.findByTestId('signature-preview-mode');
    expect(await temporaryFiles(world.files)).toEqual(before);
    expect(await world.files.readBytes(CACHED)).toEqual(fakePng(1));
  });

  test('after the cache is cleared (sign-out) the next opening starts on the pad', async () => {
    const world = signatureWorld();
    await signOnce(world);
    await world.cache.clearCachedSignatures();
    void world.open();
    // Called without the world: this test draws nothing, so the mode's markup is all it needs.
    await padMode();
    expect(screen.queryByTestId('signature-back-to-cached')).toBeNull();
  });
});

describe('failures keep the dialog open', () => {
  test('no image from the pad, a write that fails, a copy that fails: each says so and can be tried again', async () => {
    const world = signatureWorld();
    const result = world.open();
    await padMode(world);
    act(() => world.pad.draw());
    // Makes the pad yield no image although it has been drawn on, which is the branch that ends
    // before any file is written.
    world.pad.png = null;
    await tap('signature-confirm');
    expect(await snackBar()).toBe('签名生成失败，请重试');
    // The message is shown before the button is released, and a tap on a disabled button does
    // nothing, so the test waits for the release.
    await waitFor(() => expect((screen.getByTestId('signature-confirm') as HTMLButtonElement).disabled).toBe(false));

    world.pad.png = fakePng(9);
    // Fails the next write alone, which is the caller's temporary file. The drawing stays on the
    // pad, so the second tap succeeds without signing again.
    world.files.failNext('writeBytes', new Error('磁盘已满'));
    await clearSnackBars();
    await tap('signature-confirm');
    expect(await snackBar()).toBe('签名保存失败: 磁盘已满');
    await waitFor(() => expect((screen.getByTestId('signature-confirm') as HTMLButtonElement).disabled).toBe(false));
    await tap('signature-confirm');
    await expect(result).resolves.toMatch(SIGNATURE_TEMP_PATTERN);

    const again = world.open();
    await screen.findByTestId('signature-cached-image');
    world.files.failNext('copy', new Error('文件被占用'));
    await clearSnackBars();
    await tap('signature-use-cached');
    expect(await snackBar()).toBe('签名加载失败: 文件被占用');
    await tap('signature-use-cached');
    await expect(again).resolves.toMatch(SIGNATURE_TEMP_PATTERN);
  });

  test('a cache that cannot be read opens the pad', async () => {
    const world = signatureWorld();
    await signOnce(world);
    // Looking up the cached path makes the directory first, so this failure rejects the lookup
    // itself. The pad opens even though a signature file exists.
    world.files.failNext('mkdirs', new Error('EIO'));
    void world.open();
    await padMode();
  });
});
