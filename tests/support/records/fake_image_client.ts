// The server client as the record form's image previews see it.
import type { ImageBytesReply } from '../../../src/core/api/image_fetch';
import type { RecordImageClient } from '../../../src/core/records/record_remote_images';

export const API_BASE = 'https://lims.example.cn/api/mobile/v1';
export const EVIDENCE = '/documents/sampling_evidence';

/** The server client's picture fetch: records what it was asked, answers `reply`. */
export class FakeImageClient implements RecordImageClient {
  readonly baseUrl = API_BASE;
  readonly apiOrigins = ['https://lims.example.cn'];
  readonly asked: string[] = [];
  reply: ImageBytesReply = { ok: true, bytes: Uint8Array.of(1, 2, 3), contentType: 'image/jpeg' };

  async fetchImageBytes(url: string): Promise<ImageBytesReply> {
    this.asked.push(url);
    return this.reply;
  }
}
