// The cold-start bench's baseline of a working tap: React and antd-mobile rendering a sign-in form
// (two inputs and a button) whose tap posts what was typed to the server, the least a sign-in
// page with these libraries can do. The driver fills and taps it exactly as it does the app's.
import { useRef } from 'react';
import { createRoot } from 'react-dom/client';
import { Button, Input } from 'antd-mobile';
import 'antd-mobile/es/global';

function SignIn() {
  const username = useRef('');
  const password = useRef('');
  const signIn = () => {
    const request = new XMLHttpRequest();
    request.open('POST', `${new URLSearchParams(location.search).get('api') ?? ''}/auth/login/`);
    request.setRequestHeader('content-type', 'application/json');
    request.send(JSON.stringify({ username: username.current, password: password.current }));
  };
  return (
    <>
      <Input data-testid="login-username" placeholder="用户名" onChange={(value) => (username.current = value)} />
      <Input data-testid="login-password" type="password" placeholder="密码" onChange={(value) => (password.current = value)} />
      <Button block color="primary" data-testid="login-submit" onClick={signIn}>
        登 录
      </Button>
    </>
  );
}

createRoot(document.getElementById('root')!).render(<SignIn />);
