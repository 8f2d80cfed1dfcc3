/*
 * Turns a playbook lane's icon name into a drawn icon through a lookup table, handing the other
 * props on unchanged.
 */
import type { ReactNode } from 'react';
import type { SamplingLaneIcon } from '../guidance/sampling_domain_playbook';
import type { IconProps } from './icons';
import { DevicesIcon } from './screen_icons';
import { AirIcon, CarIcon, FireIcon, TerrainIcon, WaterDropIcon } from './work_icons';

/**
 * Record demands an entry for each name of the type, so the lookup needs no fallback.
 */
const LANE_ICONS: Readonly<Record<SamplingLaneIcon, (p: IconProps) => ReactNode>> = {
  waterDrop: WaterDropIcon,
  air: AirIcon,
  terrain: TerrainIcon,
  devices: DevicesIcon,
  fire: FireIcon,
  car: CarIcon,
};

/** The icon of a sampling lane of the playbook. */
export function LaneIcon({ icon, ...props }: IconProps & { icon: SamplingLaneIcon }) {
  const Icon = LANE_ICONS[icon];
  return <Icon {...props} />;
}
