// Server replies are parsed by the project's lexeme-keeping reader on every screen; its cost is
// measured against the platform's JSON.parse (which loses 12.0 vs 12) on a ~1 MB task list.
import { parseJson, stringifyJson } from '../src/core/utils/json';
import { interleave, report, timed } from './util';

/**
 * Builds one task as JSON text. The index varies the fields: i = 3 gives pending_claim, claimable
 * and noise, while i = 4 gives executing and fume.
 */
function task(i: number): string {
  // toFixed keeps the trailing zeros, so i = 5 gives 30.005000, and i = 997 starts again at
  // 30.000000.
  const lat = (30 + (i % 997) / 1000).toFixed(6);
  return JSON.stringify({
    id: 10_000 + i,
    title: `第${i}号采样任务 "厂界噪声" \\ 复测`,
    status: i % 3 === 0 ? 'pending_claim' : 'executing',
    status_display: i % 3 === 0 ? '待领取' : '执行中',
    task_type: i % 2 ? 'noise' : 'fume',
    is_claimable: i % 3 === 0,
    sampling_date: '2024-05-01',
    sampling_category: { id: 3, code: 'noise', name: '噪声', icon: null, color: '#722ED1' },
    available_categories: [{ id: 3, code: 'noise', name: '噪声' }],
    assigned_to: { id: 7, username: 'zhang3', full_name: '张三', department: '采样一组' },
    plan_id: 200 + (i % 40),
    device_collection_methods: [
      { code: 'direct', label: '直连', available: true, primary: true, connection_tool: 'bluetooth_serial', description: '' },
    ],
    execution_blockers: [],
    pending_confirmation_count: i % 4,
    pending_confirmation_record_ids: [i, i + 1],
    contact_phone: '13800000000',
    parameters: [
      { parameter_id: 1, parameter_name: 'LAeq', quantity: 2 },
      { parameter_id: 2, parameter_name: 'pH', parameter_code: 'PH', quantity: 1 },
    ],
    // Placeholders become real lexemes below: JSON.stringify cannot write 55.0.
    point: {
      latitude: 'LAT',
      longitude: 'LON',
      temperature: 'T25',
      measurements: [{ laeq: 'R55', lmax: 62.3, lmin: 40.1, sequence_number: 1 }],
    },
  })
    .replace('"LAT"', lat)
    .replace('"LON"', '120.5')
    .replace('"T25"', '25.0')
    .replace('"R55"', '55.0');
}

/**
 * Joins the tasks as text, because passing them through JSON.parse and back would turn 25.0 into
 * 25. With minChars 0 the list is empty and total is 0.
 */
function reply(minChars: number): string {
  const items: string[] = [];
  let size = 0;
  for (let i = 0; size < minChars; i++) {
    const t = task(i);
    items.push(t);
    // The extra one counts the comma between items. The envelope is not counted, so the reply ends
    // up somewhat longer than minChars.
    size += t.length + 1;
  }
  return `{"success":true,"message":"","data":[${items.join(',')}],"pagination":{"page":1,"page_size":${items.length},"total":${items.length}}}`;
}

export default async function (): Promise<void> {
  const text = reply(1_000_000);
  // Counts decimals in the source text, before any parsing. Each task holds six: latitude,
  // longitude, temperature, laeq, lmax and lmin.
  const realsKept = (text.match(/\d\.\d/g) ?? []).length;
  console.log(`reply: ${(text.length / 1e6).toFixed(2)} M characters, ${realsKept} real lexemes`);
  report(
    'parseJson / JSON.parse',
    await interleave(
      timed(() => parseJson(text)),
      timed(() => JSON.parse(text)),
      { rounds: 15 },
    ),
  );
  // Each serializer gets the tree its own parser made, built here so that parsing stays out of the
  // timing. The plain tree has already lost the zero of 55.0.
  const value = parseJson(text);
  const plain = JSON.parse(text) as unknown;
  report(
    'stringifyJson / JSON.stringify',
    await interleave(
      timed(() => stringifyJson(value)),
      timed(() => JSON.stringify(plain)),
      { rounds: 15 },
    ),
  );
}
