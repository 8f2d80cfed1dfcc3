// A read-only page of the demo server: what it has received so far (records, photos, instrument
// imports), so a newcomer sees their work from the phone arrive. It changes nothing.
import type { DemoFamilies } from './demo_data';
import type { HttpDouble } from './http_double';

export const RECEIVED_PAGE_PATH = '/demo/received/';

const escape = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c);

function section(title: string, rows: readonly (readonly string[])[], head: readonly string[]): string {
  const body =
    rows.length === 0
      ? `<p class="none">还没有收到</p>`
      : `<table><tr>${head.map((h) => `<th>${escape(h)}</th>`).join('')}</tr>${rows
          .map((r) => `<tr>${r.map((c) => `<td>${escape(c)}</td>`).join('')}</tr>`)
          .join('')}</table>`;
  return `<h2>${escape(title)}（${rows.length}）</h2>${body}`;
}

/** The page's HTML for what the families hold now. */
export function receivedPageHtml(families: Pick<DemoFamilies, 'sync' | 'imports' | 'sidecar'>): string {
  const { sync, imports, sidecar } = families;
  const quick = [...sync.records.entries()].map(([offlineId, r]) => [r.sampleCode, offlineId, String(r.userId)]);
  const full = [...sync.fullRecords.values()].map((r) => [r.recordCode, String(r.payload.category_code ?? ''), r.sampleCodes.join('、')]);
  const photos = [...sync.photos.values()].map((p) => [p.recordRef, p.photoType, p.fileName ?? '', `${p.size} 字节`]);
  const imported = imports.imported.map((i) => [
    i.sampleCode ?? i.noiseRecordCode ?? '',
    i.key ?? '',
    String(Object.keys(i.record).length),
  ]);
  const boxRecords = [...sidecar.held.keys()].map((key) => [key]);
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>演示服务器收到的数据</title>
<style>body{font:15px sans-serif;margin:16px;color:#262626}table{border-collapse:collapse;width:100%}
td,th{border:1px solid #d9d9d9;padding:4px 8px;text-align:left}.none{color:#595959}</style></head><body>
<h1>演示服务器收到的数据</h1><p>只读；刷新页面查看最新。</p>
${section('快速采样与点位采样', quick, ['样品编号', '离线编号', '用户'])}
${section('完整记录', full, ['记录号', '类别', '样品编号'])}
${section('照片与签名', photos, ['关联编号', '类型', '文件名', '大小'])}
${section('仪器导入', imported, ['目标', '导入键', '字段数'])}
${section('外挂盒记录', boxRecords, ['记录'])}
</body></html>`;
}

/** Serves the page at RECEIVED_PAGE_PATH under the double's prefix; answers what it holds at each request. */
export function installReceivedPage(double: HttpDouble, families: Pick<DemoFamilies, 'sync' | 'imports' | 'sidecar'>): void {
  double.route('GET', RECEIVED_PAGE_PATH, () => ({ html: receivedPageHtml(families) }));
}
