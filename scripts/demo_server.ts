// The mobile API's test double with demo data, for running the app without a real server.
import { MobileApiDouble } from '../tests/server/mobile_api_double';
import { DEMO_USERS, seedDemo } from '../tests/server/demo_data';
import { RECEIVED_PAGE_PATH, installReceivedPage } from '../tests/server/received_page';

const port = Number(process.env.KOVALT_DEMO_PORT ?? 8787);
// Only the app's own pages may call it from a browser: any other page open in the same browser
// could otherwise sign in with the demo accounts printed below.
const appOrigins = (process.env.KOVALT_DEMO_APP_ORIGINS ?? 'http://127.0.0.1:5173,http://localhost:5173')
  .split(',')
  .map((o) => o.trim())
  .filter((o) => o !== '');
let double: MobileApiDouble;
try {
  double = await MobileApiDouble.start({ port, allowedOrigins: appOrigins });
} catch (error) {
  const code = (error as NodeJS.ErrnoException).code;
  // One line the user can act on, not a stack trace.
  console.error(
    code === 'EADDRINUSE'
      ? `Port ${port} is taken: the demo server cannot start there. Set KOVALT_DEMO_PORT to a free port.`
      : `The demo server cannot start on port ${port}: ${(error as Error).message}`,
  );
  process.exit(1);
}
installReceivedPage(double, seedDemo(double));
console.log(`Demo mobile API on ${double.baseUrl} (for pages of ${appOrigins.join(', ')})`);
console.log(`  what it has received: ${double.baseUrl}${RECEIVED_PAGE_PATH}`);
for (const u of DEMO_USERS) {
  console.log(`  sign in as ${u.username} / ${u.password}${'otp' in u ? ` (second factor: code ${u.otp})` : ''}`);
}
for (const sig of ['SIGINT', 'SIGTERM'] as const) process.on(sig, () => void double.stop().then(() => process.exit(0)));
