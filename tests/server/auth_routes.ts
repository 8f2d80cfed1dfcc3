// Sign-in, code verification, renewal and sign-out of the mobile API, with users and tokens the
// tests can seed and revoke.
import type { JsonValue } from '../../src/core/utils/json';
import type { Handler, HttpDouble, Reply } from './http_double';
import { bearerOf, type RecordedRequest } from './recorded_request';
import { fail, ok, unauthorizedReply } from './replies';

export interface DoubleUser {
  id: number;
  username: string;
  password: string;
  full_name?: string | null;
  company?: { id: number | null; name: string | null } | null;
  /** When set, sign-in asks for this one-time code. */
  otp?: string;
}

export interface IssuedTokens {
  access_token: string;
  refresh_token: string;
  device_token: string;
}

export const DEFAULT_USER: DoubleUser = Object.freeze({
  id: 7,
  username: 'sampler',
  password: 'secret',
  full_name: '张采样',
  company: { id: 3, name: '江北监测站' },
});

/** The server's user object, as sign-in returns it (and the app keeps as "user_data"). */
export function userJson(user: DoubleUser): JsonValue {
  return { id: user.id, username: user.username, full_name: user.full_name ?? null, company: user.company ?? null };
}

export class AuthFamily {
  readonly users: DoubleUser[] = [{ ...DEFAULT_USER }];
  /** Renewal hands out a new refresh token and retires the old one. */
  rotateRefreshTokens = true;
  private readonly access = new Map<string, number>();
  private readonly refresh = new Map<string, number>();
  private readonly challenges = new Map<string, number>();
  private serial = 0;

  constructor(readonly double: HttpDouble) {}

  addUser(user: DoubleUser): DoubleUser {
    this.users.push(user);
    return user;
  }

  /** Tokens for a user as if it had signed in; seed them into the app's secure storage. */
  issueTokens(userId: number = DEFAULT_USER.id): IssuedTokens {
    const n = ++this.serial;
    const tokens = { access_token: `access-${n}`, refresh_token: `refresh-${n}`, device_token: `device-${n}` };
    this.access.set(tokens.access_token, userId);
    this.refresh.set(tokens.refresh_token, userId);
    return tokens;
  }

  /** Every access token issued so far stops working (the next protected call gets a 401). */
  expireAccessTokens(): void {
    this.access.clear();
  }

  revokeRefreshTokens(): void {
    this.refresh.clear();
  }

  /** The signed-in user of a request, by its bearer token. */
  userOf(req: RecordedRequest): DoubleUser | null {
    const token = bearerOf(req);
    const id = token === null ? undefined : this.access.get(token);
    return this.users.find((u) => u.id === id) ?? null;
  }

  /** Wraps a handler so that it answers 401 unless the request carries a live access token. */
  protect(handler: (req: RecordedRequest, user: DoubleUser) => Reply | Promise<Reply>): Handler {
    return (req) => {
      const user = this.userOf(req);
      return user === null ? unauthorizedReply() : handler(req, user);
    };
  }

  install(): this {
    this.double.route('POST', '/auth/login/', (req) => this.login(req));
    this.double.route('POST', '/auth/refresh/', (req) => this.renew(req));
    this.double.route('POST', '/auth/logout/', (req) => {
      const token = bearerOf(req);
      if (token !== null) this.access.delete(token);
      return ok(null, '已退出登录');
    });
    return this;
  }

  private login(req: RecordedRequest): Reply {
    const body = fieldsOf(req);
    if (typeof body.temp_token === 'string') {
      const userId = this.challenges.get(body.temp_token);
      const user = this.users.find((u) => u.id === userId);
      if (!user) return fail(400, '2FA session expired', 'TWO_FACTOR_EXPIRED');
      if (body.otp_code !== user.otp) return fail(400, '验证码错误', 'OTP_INVALID');
      this.challenges.delete(body.temp_token);
      return this.signedIn(user);
    }
    const user = this.users.find((u) => u.username === body.username && u.password === body.password);
    if (!user) return fail(400, '用户名或密码错误', 'INVALID_CREDENTIALS');
    if (user.otp !== undefined) {
      const temp = `temp-${++this.serial}`;
      this.challenges.set(temp, user.id);
      return ok({ requires_2fa: true, temp_token: temp }, '请输入验证码');
    }
    return this.signedIn(user);
  }

  private signedIn(user: DoubleUser): Reply {
    return ok({ requires_2fa: false, user: userJson(user), tokens: this.issueTokens(user.id) }, '登录成功');
  }

  private renew(req: RecordedRequest): Reply {
    const token = fieldsOf(req).refresh_token;
    const userId = typeof token === 'string' ? this.refresh.get(token) : undefined;
    if (userId === undefined) return fail(401, '刷新令牌已失效', 'TOKEN_INVALID');
    const fresh = this.issueTokens(userId);
    if (!this.rotateRefreshTokens) {
      this.refresh.delete(fresh.refresh_token);
      return ok({ access_token: fresh.access_token }, '');
    }
    this.refresh.delete(token as string);
    return ok({ access_token: fresh.access_token, refresh_token: fresh.refresh_token }, '');
  }
}

function fieldsOf(req: RecordedRequest): Record<string, JsonValue> {
  const json = req.json;
  return json !== null && typeof json === 'object' && !Array.isArray(json) ? (json as Record<string, JsonValue>) : {};
}
