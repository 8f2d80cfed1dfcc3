// The demo day's double with a signed-in client over Node's own HTTP adapter, so component tests
// (whose window offers an XMLHttpRequest of its own) reach the double just as node tests do.
import axios from 'axios';
import { withDemoDay } from '../../server/api_fixture';
import { storeTest } from '../storage/store_fixture';

export const recordDoubleTest = withDemoDay(storeTest, { adapter: axios.getAdapter('http') });
