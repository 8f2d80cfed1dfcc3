import { Button } from 'antd-mobile';
import { Suspense, lazy, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { KeptWorkNotice } from '../../core/auth/auth_state';
import { KovaltIcon, KovaltWordmark } from '../../shared/widgets/brand_art';
import { ProgressSpinner } from '../../shared/widgets/progress_spinner';
import { TextField } from '../../shared/widgets/text_field';
import { EyeIcon, EyeOffIcon, LockIcon, PersonIcon, SecurityIcon } from '../../shared/widgets/icons';
import { whenQuiet } from '../../core/utils/when_quiet';
import { useAuthActions } from './auth_context';
import { PASSWORD_KEY, SUBMIT_KEY, USERNAME_KEY, takeOverEarlySignIn } from './early_sign_in';
import './login_screen.css';

const CODE_PATTERN = /^(?:[0-9]{6}|[0-9]{8})$/;

/** How long the page is left alone before it asks whose unsent work the device keeps. */
const KEPT_WORK_AFTER_QUIET_MS = 1_000;

/**
 * Sign-in with user name and password and, when the server asks for it, a code from an
 * authenticator. It never navigates: once the session holds a user the root shows the shell.
 */
// Asked only at a sign-in over another account's kept work: its dialog code stays out of the
// first screen's chunk.
const KeptWorkDialog = lazy(() => import('./kept_work_dialog'));

export function LoginScreen() {
  const auth = useAuthActions();
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [code, setCode] = useState('');
  const [codeStep, setCodeStep] = useState(false);
  const [busy, setBusy] = useState(false);
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [errorText, setErrorText] = useState<string | null>(null);
  // Another account's unsent work on the device, and a sign-in that waits for a choice about it.
  const [keptWork, setKeptWork] = useState<KeptWorkNotice | null>(null);
  const [conflict, setConflict] = useState<KeptWorkNotice | null>(null);
  const mounted = useRef(false);
  const usernameRef = useRef<HTMLInputElement>(null);
  const passwordRef = useRef<HTMLInputElement>(null);
  const codeRef = useRef<HTMLInputElement>(null);

  // The page paints this screen before the app is live; what was typed into it meanwhile is in
  // the fields the app took over, and becomes the screen's own. A tap on the button meanwhile was
  // kept by the page, and is carried out now, with what was typed.
  const earlySignIn = useRef<((name: string, password: string) => void) | null>(null);
  useLayoutEffect(() => {
    const typedName = usernameRef.current?.value ?? '';
    const typedPassword = passwordRef.current?.value ?? '';
    if (typedName !== '') setUsername(typedName);
    if (typedPassword !== '') setPassword(typedPassword);
    if (takeOverEarlySignIn(document)) earlySignIn.current?.(typedName, typedPassword);
  }, []);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    if (codeStep) codeRef.current?.focus();
  }, [codeStep]);

  const readKeptWork = useCallback(async () => {
    const notice = await auth.keptWorkNotice().catch(() => null);
    if (mounted.current) setKeptWork(notice);
  }, [auth]);

  // Telling whose work is kept loads the store's code and opens it: asked once the page has been
  // left alone a moment, so that this work holds no key or tap up, and after every attempt.
  useEffect(() => whenQuiet(() => void readKeptWork(), KEPT_WORK_AFTER_QUIET_MS), [readKeptWork]);

  /** After an attempt: a sign-in over kept work asks first; the notice may have changed. */
  const afterAttempt = () => {
    setConflict(auth.keptWorkConflict);
    void readKeptWork();
  };

  const resolveConflict = async (discard: boolean) => {
    setConflict(null);
    setBusy(true);
    setErrorText(null);
    let result: string | null;
    try {
      result = await auth.resolveKeptWorkConflict(discard);
    } catch {
      result = '登录失败，请重试';
    }
    if (!mounted.current) return;
    setBusy(false);
    setErrorText(result);
    void readKeptWork();
  };

  const login = async (typedName = username, typedPassword = password) => {
    const name = typedName.trim();
    if (name === '' || typedPassword === '') {
      setErrorText('请输入用户名和密码');
      return;
    }
    setBusy(true);
    setErrorText(null);
    let result: string | null;
    try {
      result = await auth.login(name, typedPassword);
    } catch {
      result = '登录失败，请重试';
    }
    if (!mounted.current) return;
    const challenged = auth.pendingTempToken !== null;
    setBusy(false);
    setErrorText(result);
    setCodeStep(challenged);
    if (challenged) {
      setPassword('');
      setCode('');
    }
    afterAttempt();
  };

  earlySignIn.current = (name, typed) => void login(name, typed);

  const verifyOtp = async () => {
    const entered = code.trim();
    if (!CODE_PATTERN.test(entered)) {
      setErrorText('请输入验证器中的 6 位或 8 位验证码');
      return;
    }
    setBusy(true);
    setErrorText(null);
    let result: string | null;
    try {
      result = await auth.complete2fa(entered);
    } catch {
      result = '验证失败，请重试';
    }
    if (!mounted.current) return;
    setBusy(false);
    setErrorText(result);
    setCodeStep(auth.pendingTempToken !== null);
    afterAttempt();
  };

  const cancelOtp = () => {
    auth.cancel2fa();
    setCodeStep(false);
    setErrorText(null);
    setCode('');
  };

  const eye = (
    <button
      type="button"
      aria-label={passwordHidden ? '显示密码' : '隐藏密码'}
      data-testid="login-password-toggle"
      onClick={() => setPasswordHidden((hidden) => !hidden)}
    >
      {passwordHidden ? <EyeOffIcon size={22} /> : <EyeIcon size={22} />}
    </button>
  );

  return (
    <div className="kv-login" data-testid="login-screen">
      <div className="kv-login-content">
        <div className="kv-login-brand">
          <KovaltIcon className="kv-login-icon" />
          <KovaltWordmark className="kv-login-wordmark" />
        </div>

        {keptWork !== null && (
          <div className="kv-login-notice" role="status" data-testid="login-kept-work-notice">
            {`本设备有 ${keptWork.ownerName} 的 ${keptWork.count} 条未同步记录，请使用该账号登录后同步`}
          </div>
        )}

        {!codeStep ? (
          <div className="kv-login-fields">
            <TextField
              ref={usernameRef}
              label="用户名"
              icon={<PersonIcon size={22} />}
              testId={USERNAME_KEY}
              value={username}
              onChange={setUsername}
              disabled={busy}
              autoComplete="username"
              autoCapitalize="off"
              enterKeyHint="next"
              onEnter={() => passwordRef.current?.focus()}
            />
            <TextField
              ref={passwordRef}
              label="密码"
              icon={<LockIcon size={22} />}
              trailing={eye}
              testId={PASSWORD_KEY}
              type={passwordHidden ? 'password' : 'text'}
              value={password}
              onChange={setPassword}
              disabled={busy}
              autoComplete="current-password"
              enterKeyHint="go"
              onEnter={() => void login()}
            />
          </div>
        ) : (
          <div className="kv-login-fields">
            <div className="kv-login-otp-title">双因素验证</div>
            <div className="kv-login-otp-hint">请在验证器中查看动态验证码，完成登录。</div>
            <TextField
              ref={codeRef}
              label="动态验证码"
              icon={<SecurityIcon size={22} />}
              testId="login-otp"
              value={code}
              onChange={(text) => setCode(text.replace(/[^0-9]/g, '').slice(0, 8))}
              disabled={busy}
              inputMode="numeric"
              autoComplete="one-time-code"
              maxLength={8}
              enterKeyHint="done"
              onEnter={() => {
                if (!busy) void verifyOtp();
              }}
            />
          </div>
        )}

        {errorText !== null && errorText !== '' && (
          <div className="kv-login-error" role="alert" data-testid="login-error">
            {errorText}
          </div>
        )}

        <Button
          block
          color="primary"
          className="kv-login-submit kv-busy-button"
          data-testid={SUBMIT_KEY}
          disabled={busy}
          onClick={() => void (codeStep ? verifyOtp() : login())}
        >
          {busy ? <ProgressSpinner size={22} color="var(--adm-color-white)" aria-label="请稍候" /> : codeStep ? '验证并登录' : '登 录'}
        </Button>

        {codeStep && (
          <Button block fill="none" className="kv-login-cancel" data-testid="login-cancel-otp" disabled={busy} onClick={cancelOtp}>
            取消验证，返回登录
          </Button>
        )}
      </div>
      {conflict !== null && (
        <Suspense fallback={null}>
          <KeptWorkDialog notice={conflict} onAnswer={(discard) => void resolveConflict(discard)} />
        </Suspense>
      )}
    </div>
  );
}
