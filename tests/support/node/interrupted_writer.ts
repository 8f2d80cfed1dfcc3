// A writer for a test to kill: run as a child process, it writes one file through NodeFiles whose
// disk write stops half-way, says "writing <temporary>" on stdout and then waits to be killed.
import * as nodeFs from 'node:fs/promises';
import { NodeFiles, type NodeFs } from './node_files';

const [rootDir, target, size] = process.argv.slice(2);
if (rootDir === undefined || target === undefined) throw new Error('usage: interrupted_writer <root folder> <app path> [bytes]');

const halfThenHang = (async (path: string, data: Uint8Array) => {
  await nodeFs.writeFile(path, data.subarray(0, data.length >> 1));
  process.stdout.write(`writing ${path}\n`);
  // Keeps the process alive, with the write unfinished, until the kill.
  setInterval(() => undefined, 60_000);
  await new Promise<never>(() => undefined);
}) as unknown as NodeFs['writeFile'];

const files = new NodeFiles(rootDir, { writeFile: halfThenHang });
await files.writeBytes(target, new Uint8Array(Number(size ?? 1 << 20)).fill(0x61));
