/*
 * Registers shard 3 of the shared parser fuzz tests.
 */
import { parserFuzzShard } from '../../../../tests/support/device/meter/parser_fuzz';

parserFuzzShard(3);
