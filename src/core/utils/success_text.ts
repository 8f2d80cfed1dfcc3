/** What a success says when the server confirmed it without words of its own. */
export const SUCCESS_TEXT = '操作成功';

/**
 * The text a sampler reads after a success: the server's message, trimmed; when that is blank,
 * the success's own text where it has one, else `SUCCESS_TEXT`. A success is never silent, and
 * every page that has no text of its own says the same.
 */
export function successText(message: string | null | undefined, own: string = SUCCESS_TEXT): string {
  const said = (message ?? '').trim();
  return said !== '' ? said : own;
}
