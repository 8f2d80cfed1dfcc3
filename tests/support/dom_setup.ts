/*
 * Installs the antd renderer once and unmounts rendered components after each test.
 */
import { afterEach } from 'vitest';
import { cleanup } from '@testing-library/react';
import { installAntdRender } from '../../src/shared/widgets/antd_render';

installAntdRender();
afterEach(() => cleanup());
