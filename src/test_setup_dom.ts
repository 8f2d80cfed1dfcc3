/*
 * Prepares antd rendering and cleans up mounted components after each test.
 */
import { afterEach } from 'vitest';
import { cleanup } from '@testing-library/react';
import { installAntdRender } from './shared/widgets/antd_render';

installAntdRender();
afterEach(() => cleanup());
