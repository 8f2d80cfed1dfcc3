/*
 * Pins the sampling guides looked up by category code: one guide in detail, the others by name and
 * by their number of containers and steps, then the aliases, the codes without a guide and the
 * texts built for the sheet.
 */
import { describe, expect, test } from 'vitest';
import { SamplingGuidelines, guideTexts } from './sampling_guidelines';

describe('SamplingGuidelines.getGuide', () => {
  test('surface water', () => {
    const g = SamplingGuidelines.getGuide('surface_water');
    expect(g).toMatchObject({
      name: '地表水',
      standards: 'HJ/T 91-2002, HJ 164-2020',
      qcRequirement: '每批次≥10%平行样，每批次至少1个现场空白',
    });
    expect(g?.containers).toHaveLength(8);
    expect(g?.containers[6]).toEqual({ item: '挥发酚', container: '500mL 玻璃瓶', preservation: '加H₃PO₄至pH<4，加CuSO₄' });
    expect(g?.steps).toHaveLength(5);
    expect(g?.steps[2]).toBe('采样顺序：先测不稳定项目（DO、pH、水温等）');
  });

  // Noise has no containers, so an empty list is a valid guide and differs from the null of an
  // unknown code.
  test.each([
    ['groundwater', '地下水', 3, 4],
    ['wastewater', '废水', 3, 4],
    ['air', '环境空气', 3, 4],
    ['noise', '噪声', 0, 6],
    ['soil', '土壤', 3, 5],
    ['waste_gas', '固定源废气', 2, 4],
  ])('%s: %s with %d containers and %d steps', (code, name, containers, steps) => {
    const g = SamplingGuidelines.getGuide(code);
    expect(g?.name).toBe(name);
    expect(g?.containers).toHaveLength(containers);
    expect(g?.steps).toHaveLength(steps);
  });

  test('aliases hold the same guide', () => {
    expect(SamplingGuidelines.getGuide('ambient_air')).toEqual(SamplingGuidelines.getGuide('air'));
    expect(SamplingGuidelines.getGuide('exhaust_gas')).toEqual(SamplingGuidelines.getGuide('waste_gas'));
    // Seven guides under their own codes plus the two aliases above.
    expect(SamplingGuidelines.categoryCodes).toHaveLength(9);
  });

  // The first two are lanes of the sampling playbook that have no guide here, so callers must
  // handle null.
  test.each(['fume', 'vehicle_emission', '', 'AIR', ' noise'])('%j has no guide', (code) => {
    expect(SamplingGuidelines.getGuide(code)).toBeNull();
  });

  test('sheet texts', () => {
    const g = SamplingGuidelines.getGuide('noise')!;
    expect(guideTexts.title(g)).toBe('噪声采样方法指南');
    // The leading space belongs to the suffix.
    expect(guideTexts.referenceSuffix(g)).toBe(' 参考：GB 3096-2008, HJ 906-2017');
  });
});
