// The page paints the sign-in screen before any of the app's scripts have run, and a sampler taps
// what they see. A tap on "登 录" (or Enter in the password field) in that time is caught by the
// page's head script, which marks the button busy and leaves a mark on the document; the sign-in
// screen reads the mark as it takes the frame over and signs in with what was typed. From that
// moment on the screen's own handlers answer, and the head script stays out of the way.

/** Set on <html> by the head script: a sign-in was asked for before the app was there. */
export const EARLY_SIGN_IN_ATTRIBUTE = 'data-kv-early-sign-in';

/** Set on <html> once the sign-in screen has taken the frame over: its handlers answer. */
export const SIGN_IN_TAKEN_ATTRIBUTE = 'data-kv-sign-in-taken';

export const SUBMIT_KEY = 'login-submit';
export const USERNAME_KEY = 'login-username';
export const PASSWORD_KEY = 'login-password';

/**
 * The head script's part: listeners on the window, in the capture phase, so that nothing of the
 * app (a root that is still hydrating) sees the event it has taken. Enter in the name field moves
 * on to the password, as the screen does.
 */
export function earlySignInScript(): string {
  const early = JSON.stringify(EARLY_SIGN_IN_ATTRIBUTE);
  const taken = JSON.stringify(SIGN_IN_TAKEN_ATTRIBUTE);
  const submit = JSON.stringify(`[data-testid="${SUBMIT_KEY}"]`);
  const password = JSON.stringify(`[data-testid="${PASSWORD_KEY}"]`);
  return (
    `(function(){var r=document.documentElement;` +
    `function take(e){if(r.hasAttribute(${taken}))return false;e.preventDefault();e.stopPropagation();return true}` +
    `addEventListener('click',function(e){var t=e.target;` +
    `if(t instanceof Element&&t.closest(${submit})&&take(e))r.setAttribute(${early},'')},true);` +
    `addEventListener('keydown',function(e){var t=e.target;if(e.key!=='Enter'||e.isComposing||!(t instanceof Element))return;` +
    `var k=t.getAttribute('data-testid');` +
    `if(k===${JSON.stringify(PASSWORD_KEY)}){if(take(e))r.setAttribute(${early},'')}` +
    `else if(k===${JSON.stringify(USERNAME_KEY)}&&take(e)){var p=document.querySelector(${password});if(p)p.focus()}},true)})();`
  );
}

/**
 * The busy button while the sign-in waits for the app: its label gives way to a turning ring and
 * further taps go nowhere. Drawn from the document's mark alone, so the markup the app takes over
 * stays exactly as it was rendered.
 */
export const EARLY_SIGN_IN_STYLE =
  `html[${EARLY_SIGN_IN_ATTRIBUTE}] [data-testid="${SUBMIT_KEY}"]{pointer-events:none}` +
  `html[${EARLY_SIGN_IN_ATTRIBUTE}] [data-testid="${SUBMIT_KEY}"]>span{visibility:hidden}` +
  `html[${EARLY_SIGN_IN_ATTRIBUTE}] [data-testid="${SUBMIT_KEY}"]::after{content:'';position:absolute;top:50%;left:50%;` +
  `box-sizing:border-box;width:22px;height:22px;margin:-11px 0 0 -11px;border:2px solid #fff;border-right-color:transparent;` +
  `border-radius:50%;animation:kv-early-sign-in .8s linear infinite}` +
  `@keyframes kv-early-sign-in{to{transform:rotate(360deg)}}`;

/**
 * Called by the sign-in screen as it takes the frame over: from now on its handlers answer.
 * Tells whether a sign-in was asked for before; the mark is used up, so it is carried out once.
 */
export function takeOverEarlySignIn(doc: Document = document): boolean {
  const html = doc.documentElement;
  html.setAttribute(SIGN_IN_TAKEN_ATTRIBUTE, '');
  const asked = html.hasAttribute(EARLY_SIGN_IN_ATTRIBUTE);
  html.removeAttribute(EARLY_SIGN_IN_ATTRIBUTE);
  return asked;
}
