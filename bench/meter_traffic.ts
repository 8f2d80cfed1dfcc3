/**
 * What a meter in realtime monitoring sends: a handshake and page boundaries, then one reading a
 * second (as short frames or in the stream form), now and then a bare handshake reply and, for
 * the short frames, a GBK label.
 */
export function meterTraffic(length: number, form: 'shortFrame' | 'stream' = 'shortFrame'): Uint8Array {
  const out = new Uint8Array(length);
  const gbk = [0xd0, 0xcd, 0xba, 0xc5, 0x3a];
  let n = 0;
  let reading = 0;
  const put = (text: string) => {
    for (let i = 0; i < text.length && n < length; i++) out[n++] = text.charCodeAt(i);
  };
  put('AWAG,\r\nAWAG00100~02800~03000\r\n');
  while (n < length) {
    reading++;
    const at = `10:${String(Math.floor(reading / 60) % 60).padStart(2, '0')}:${String(reading % 60).padStart(2, '0')}`;
    const level = (50 + (reading % 97) / 10).toFixed(1);
    put(form === 'stream' ? `AWAA;[data];2024-05-01 ${at};[Sta.];${level};\r\n` : `<AWAA>2024-05-01 ${at};[Sta.];${level};\r\n`);
    if (form === 'shortFrame' && reading % 7 === 0) for (const b of gbk) if (n < length) out[n++] = b;
    if (reading % 11 === 0) put('AWAG,\r\n');
  }
  return out;
}
