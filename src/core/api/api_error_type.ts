/**
 * The kinds of failure the server client tells apart, each with the message shown to the user
 * and the code written when the failure came without a server body (the name in upper case).
 * Members are compared by identity.
 */
export class ApiErrorType {
  static readonly network = new ApiErrorType('network', 0, '网络连接失败，请检查网络');
  static readonly unauthorized = new ApiErrorType('unauthorized', 1, '登录已过期，请重新登录');
  static readonly forbidden = new ApiErrorType('forbidden', 2, '权限不足');
  static readonly notFound = new ApiErrorType('notFound', 3, '接口不存在或服务尚未上线');
  static readonly validation = new ApiErrorType('validation', 4, '提交数据有误');
  static readonly rateLimit = new ApiErrorType('rateLimit', 5, '请求过于频繁，请稍后重试');
  static readonly serverError = new ApiErrorType('serverError', 6, '服务器故障，请稍后重试');
  static readonly timeout = new ApiErrorType('timeout', 7, '请求超时，请重试');
  /** Its message is the default; a transport error's own text may take its place (see api_response_failures). */
  static readonly unknown = new ApiErrorType('unknown', 8, '未知错误，请稍后重试');

  static readonly values: readonly ApiErrorType[] = Object.freeze([
    ApiErrorType.network,
    ApiErrorType.unauthorized,
    ApiErrorType.forbidden,
    ApiErrorType.notFound,
    ApiErrorType.validation,
    ApiErrorType.rateLimit,
    ApiErrorType.serverError,
    ApiErrorType.timeout,
    ApiErrorType.unknown,
  ]);

  readonly code: string;

  private constructor(
    readonly name: string,
    readonly index: number,
    readonly message: string,
  ) {
    this.code = name.toUpperCase();
    Object.freeze(this);
  }

  toString(): string {
    return `ApiErrorType.${this.name}`;
  }
}
