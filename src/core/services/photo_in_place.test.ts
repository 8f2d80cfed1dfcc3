/*
 * Drives ImageCompressor and PhotoWatermark over an in-memory file store and a scripted pipeline,
 * and checks the promise they share: the given path comes back, and the file holds either its old
 * bytes or the whole new ones. A test sets the pipeline's answer (bytes, null or an error), runs a
 * service, then looks at the stored bytes, the recorded pipeline calls and the log lines. The mock
 * flag lives outside setup and is replaced before each test, so a mark made in one test cannot
 * reach the next.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { FakeClock } from '../../platform/clock/fake_clock';
import { FakeFiles } from '../../platform/files/fake_files';
import { FileError } from '../../platform/files/files';
import { FakeLogger } from '../../platform/logger/fake_logger';
import { GpsMockFlag } from './gps_mock_flag';
import { ImageCompressor } from './image_compressor';
import { FakeImagePipeline } from '../../../tests/support/services/fake_image_pipeline';
import { ImagePipelineError } from './image_pipeline';
import { PhotoWatermark } from './photo_watermark';

const PHOTO = '/temporary/camera/IMG_0001.jpg';
/**
 * Differs from bytesOf in length and content, so one comparison shows whether the file holds the
 * old photo or the new one.
 */
const NEW = new Uint8Array([0xff, 0xd8, 9, 9, 0xff, 0xd9]);

function bytesOf(size: number): Uint8Array {
  return new Uint8Array(size).fill(7);
}

async function setup(size = 600_000) {
  const files = new FakeFiles();
  await files.writeBytes(PHOTO, bytesOf(size));
  const pipeline = new FakeImagePipeline();
  const logger = new FakeLogger();
  // 2026-01-01 08:00:00 on the device (UTC+8).
  const clock = new FakeClock(Date.UTC(2026, 0, 1, 0, 0, 0));
  // Both services get the same files, pipeline and logger that the test holds, so an answer or a
  // failure set after setup still takes effect. gpsMockDetected reads mockFlag at the moment it is
  // called, so a mark made between two calls is seen by the second.
  return {
    files,
    pipeline,
    logger,
    compressor: new ImageCompressor({ files, pipeline, logger }),
    watermark: new PhotoWatermark({ files, pipeline, logger, clock, gpsMockDetected: () => mockFlag.detected }),
  };
}

let mockFlag = new GpsMockFlag();
beforeEach(() => {
  mockFlag = new GpsMockFlag();
});

describe('ImageCompressor', () => {
  test('a file of 511999 bytes is not even handed to the pipeline; one of 512000 is', async () => {
    const small = await setup(511_999);
    // The answer is set for the small photo too, so a call that should not happen would show in
    // the stored bytes as well as in the call list. The returned path is the same in both halves
    // and proves nothing about the limit.
    small.pipeline.compressAnswer = NEW;
    await expect(small.compressor.compress(PHOTO)).resolves.toBe(PHOTO);
    expect(small.pipeline.calls).toEqual([]);
    expect(small.files.entries.get(PHOTO)).toHaveLength(511_999);

    const big = await setup(512_000);
    big.pipeline.compressAnswer = NEW;
    await expect(big.compressor.compress(PHOTO)).resolves.toBe(PHOTO);
    expect(big.pipeline.calls).toMatchObject([{ op: 'compress', originalSize: 512_000 }]);
    expect(big.files.entries.get(PHOTO)).toEqual(NEW);
  });

  test('no answer from the pipeline (not smaller, not an image) keeps the photo and logs nothing', async () => {
    // The default 600000 bytes lie above the 512000 limit, so the size is not what leaves this
    // photo alone; the pipeline's answer is.
    const { compressor, files, logger } = await setup();
    await compressor.compress(PHOTO);
    expect(files.entries.get(PHOTO)).toEqual(bytesOf(600_000));
    expect(logger.lines).toEqual([]);
  });

  test.each([
    ['a missing file', '/temporary/camera/gone.jpg'],
    ['a folder', '/temporary/camera'],
    ['a path outside the app', '/sdcard/DCIM/x.jpg'],
  ])('%s comes back unchanged without a word', async (_, path) => {
    const { compressor, pipeline, logger } = await setup();
    await expect(compressor.compress(path)).resolves.toBe(path);
    expect(pipeline.calls).toEqual([]);
    expect(logger.lines).toEqual([]);
  });

  test('a failed replace keeps the old photo, leaves no temporary file and logs the replace line', async () => {
    const { compressor, files, pipeline, logger } = await setup();
    pipeline.compressAnswer = NEW;
    // Armed only after setup has stored the photo, so the failure falls on the write of the new
    // bytes and not on the one in setup.
    files.failNext('writeBytes', new FileError('io', 'disk full'));
    await expect(compressor.compress(PHOTO)).resolves.toBe(PHOTO);
    expect(files.entries.get(PHOTO)).toEqual(bytesOf(600_000));
    // A leftover temporary file would sit beside the photo, so the whole folder is listed instead
    // of reading PHOTO alone.
    expect([...files.entries.keys()].filter((p) => p.startsWith('/temporary/camera/'))).toEqual([PHOTO]);
    // An exact match: for compression the replace line ends with the error text and carries no
    // stack, unlike the pipeline failure in the next test.
    expect(logger.lines.map((l) => l.message)).toEqual(['Image compression atomic replace failed: FileError: disk full']);
  });

  test('a pipeline failure keeps the photo and logs the failure with its stack', async () => {
    const { compressor, files, pipeline, logger } = await setup();
    pipeline.compressAnswer = new ImagePipelineError('the image worker failed');
    await compressor.compress(PHOTO);
    expect(files.entries.get(PHOTO)).toEqual(bytesOf(600_000));
    expect(logger.lines).toHaveLength(1);
    // The s flag lets the dot cross line breaks, so "at " may turn up in any line of the stack
    // after the first break.
    expect(logger.lines[0]?.message).toMatch(/^Image compression failed: ImagePipelineError: the image worker failed\n.*at /s);
  });
});

describe('PhotoWatermark', () => {
  test('stamps in place with the call time, the position and the name', async () => {
    const { watermark, files, pipeline } = await setup(1000);
    pipeline.watermarkAnswer = NEW;
    await expect(watermark.apply(PHOTO, { latitude: 30.5, longitude: 120.25, samplerName: '王小明', isMocked: false })).resolves.toBe(
      PHOTO,
    );
    // Coordinates are written with six decimals, so 30.5 becomes 30.500000. The name comes last
    // here because isMocked is false and adds no line.
    expect(pipeline.calls).toMatchObject([{ op: 'watermark', lines: ['2026-01-01 08:00:00', '30.500000, 120.250000', '王小明'] }]);
    expect(files.entries.get(PHOTO)).toEqual(NEW);
  });

  test('the mock mark follows the latch of the run unless the caller says otherwise', async () => {
    const { watermark, pipeline } = await setup(1000);
    await watermark.apply(PHOTO);
    mockFlag.mark();
    await watermark.apply(PHOTO);
    await watermark.apply(PHOTO, { isMocked: false });
    // The first call finds the flag unset, the second finds it marked, and the third passes false,
    // which wins over the marked flag because ?? falls back only on null or undefined. With no
    // coordinates given, the position line reads GPS: N/A.
    expect(pipeline.calls.map((c) => (c.op === 'watermark' ? c.lines : []))).toEqual([
      ['2026-01-01 08:00:00', 'GPS: N/A'],
      ['2026-01-01 08:00:00', 'GPS: N/A', '[MOCK LOCATION]'],
      ['2026-01-01 08:00:00', 'GPS: N/A'],
    ]);
  });

  test('a path without a file comes back and nothing is written', async () => {
    const { watermark, files, pipeline } = await setup();
    // A copy of the entries, since comparing the store with itself afterwards would prove nothing.
    const before = new Map(files.entries);
    await expect(watermark.apply('/documents/sampling_evidence/gone.jpg')).resolves.toBe('/documents/sampling_evidence/gone.jpg');
    expect(pipeline.calls).toEqual([]);
    expect(files.entries).toEqual(before);
  });

  test.each([
    ['a replace failure', 'replace', /^Watermark atomic replace failed: FileError: read-only\n.*at /s],
    ['a pipeline failure', 'pipeline', /^Watermark failed: ImagePipelineError: boom\n.*at /s],
  ])('%s leaves the photo unstamped and logs it with the stack', async (_, what, line) => {
    const { watermark, files, pipeline, logger } = await setup(1000);
    // In the replace row the pipeline has to succeed, or the write that is set to fail would not
    // be reached.
    pipeline.watermarkAnswer = what === 'pipeline' ? new ImagePipelineError('boom') : NEW;
    if (what === 'replace') files.failNext('writeBytes', new FileError('io', 'read-only'));
    await expect(watermark.apply(PHOTO)).resolves.toBe(PHOTO);
    expect(files.entries.get(PHOTO)).toEqual(bytesOf(1000));
    expect(logger.lines.map((l) => l.message)).toEqual([expect.stringMatching(line)]);
  });

  test('compression and the stamp go as one job with the file size and the lines; a failure keeps the photo', async () => {
    const { watermark, files, pipeline, logger } = await setup(600_000);
    pipeline.compressAndWatermarkAnswer = NEW;
    await expect(watermark.compressAndApply(PHOTO, { latitude: 30.5, longitude: 120.25, isMocked: true })).resolves.toBe(PHOTO);
    expect(pipeline.calls).toMatchObject([
      { op: 'compressAndWatermark', originalSize: 600_000, lines: ['2026-01-01 08:00:00', '30.500000, 120.250000', '[MOCK LOCATION]'] },
    ]);
    expect(files.entries.get(PHOTO)).toEqual(NEW);

    // The first run left NEW in the file, so the original bytes go back in before the failing run;
    // otherwise the check below could not tell a kept photo from a damaged one.
    await files.writeBytes(PHOTO, bytesOf(600_000));
    pipeline.compressAndWatermarkAnswer = new ImagePipelineError('boom');
    await expect(watermark.compressAndApply(PHOTO)).resolves.toBe(PHOTO);
    expect(files.entries.get(PHOTO)).toEqual(bytesOf(600_000));
    // The logger has served both runs, so a single line also shows that the successful one logged
    // nothing.
    expect(logger.lines.map((l) => l.message)).toEqual([expect.stringMatching(/^Watermark failed: ImagePipelineError: boom\n.*at /s)]);
  });
});
