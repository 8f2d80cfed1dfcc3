import { writeFileSync } from 'node:fs';

/**
 * A YUV4MPEG2 file for Chromium's fake camera (--use-file-for-fake-video-capture): a light grey
 * picture with the given modules (0 dark, 1 light) drawn large in its centre.
 */
export function writeModulesVideo(path: string, modules: number[][], width = 640, height = 480, moduleSize = 8): void {
  const size = modules.length * moduleSize;
  const left = Math.floor((width - size) / 2);
  const top = Math.floor((height - size) / 2);
  const luma = Buffer.alloc(width * height, 235);
  modules.forEach((row, my) =>
    row.forEach((light, mx) => {
      if (light) return;
      for (let y = 0; y < moduleSize; y++)
        luma.fill(
          16,
          (top + my * moduleSize + y) * width + left + mx * moduleSize,
          (top + my * moduleSize + y) * width + left + (mx + 1) * moduleSize,
        );
    }),
  );
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  writeFileSync(path, Buffer.concat([Buffer.from(`YUV4MPEG2 W${width} H${height} F30:1 Ip A1:1 C420jpeg\n`), frame, frame]));
}
