// The cold-start bench's baseline of a working tap: React and antd-mobile rendering one button
// that posts a sign-in to the server, the least an app with these libraries can do.
import { createRoot } from 'react-dom/client';
import { Button } from 'antd-mobile';
import 'antd-mobile/es/global';

function signIn() {
  const request = new XMLHttpRequest();
  request.open('POST', `${new URLSearchParams(location.search).get('api') ?? ''}/auth/login/`);
  request.setRequestHeader('content-type', 'application/json');
  request.send(JSON.stringify({ username: 'sampler', password: 'secret' }));
}

createRoot(document.getElementById('root')!).render(
  <Button block color="primary" data-testid="login-submit" onClick={signIn}>
    登 录
  </Button>,
);
