// The weather fields filled from the server's weather at the sampler's current position.
import type { ApiResponse } from '../api/api_response';
import { isJsonObject } from '../utils/json';
import { entryOf, textOf } from './field_values';

/**
 * Each name serves twice: as the key looked up in the reply's data and as the key of the filled
 * value.
 */
export const WEATHER_FIELDS = ['temperature', 'humidity', 'wind_speed', 'wind_direction', 'weather'] as const;

export interface FullRecordWeatherFillResult {
  readonly success: boolean;
  readonly message: string;
  /** Field name → text; empty on failure. */
  readonly values: Readonly<Record<string, string>>;
  readonly latitude: number | null;
  readonly longitude: number | null;
}

/**
 * 12 seconds, handed to the position lookup as its time limit.
 */
const POSITION_LIMIT_MS = 12_000;

export interface WeatherFillPorts {
  gps: { getCurrentPosition(options?: { timeLimitMs?: number }): Promise<{ latitude: number; longitude: number } | null> };
  request(latitude: number, longitude: number): Promise<ApiResponse>;
}

/**
 * Without a position no request is made and both coordinates are null; once one is found, even a
 * failed result carries it. Nothing is caught here, so a rejection from either port reaches the
 * caller.
 */
export async function fetchWeatherFill({ gps, request }: WeatherFillPorts): Promise<FullRecordWeatherFillResult> {
  const position = await gps.getCurrentPosition({ timeLimitMs: POSITION_LIMIT_MS });
  if (position === null) return { success: false, message: '无法获取GPS位置', values: {}, latitude: null, longitude: null };
  const { latitude, longitude } = position;
  const reply = await request(latitude, longitude);
  if (reply.success && isJsonObject(reply.data)) {
    const data = reply.data;
    const values = Object.fromEntries(WEATHER_FIELDS.map((key) => [key, textOf(entryOf(data, key))]));
    return { success: true, message: '天气信息已自动填充', values, latitude, longitude };
  }
  // Also reached by a successful reply whose data is not an object. A blank message gives way to
  // the fixed text; any other is passed on untrimmed.
  const message = reply.message.trim() !== '' ? reply.message : '获取天气失败';
  return { success: false, message, values: {}, latitude, longitude };
}
