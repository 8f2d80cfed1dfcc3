// The mobile API's test double with demo data, for running the app without a real server.
import { MobileApiDouble } from '../tests/server/mobile_api_double';
import { DEMO_USERS, seedDemo } from '../tests/server/demo_data';

const port = Number(process.env.KOVALT_DEMO_PORT ?? 8787);
const double = await MobileApiDouble.start({ port });
seedDemo(double);
console.log(`Demo mobile API on ${double.baseUrl}`);
for (const u of DEMO_USERS) {
  console.log(`  sign in as ${u.username} / ${u.password}${'otp' in u ? ` (second factor: code ${u.otp})` : ''}`);
}
for (const sig of ['SIGINT', 'SIGTERM'] as const) process.on(sig, () => void double.stop().then(() => process.exit(0)));
