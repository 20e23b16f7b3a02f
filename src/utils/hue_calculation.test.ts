import { describe, expect, it } from 'vitest';
import { BasicHueCalculation, ConservativeHueCalculation } from './hue_calculation';

describe('HueCalculation', () => {
  it.each([
    [1, 100, 100],
    [0.5, 12.5, 50],
    [0.2, 0.8, 20],
    [0, 0, 0],
  ])('score %d gives conservative hue %d and basic hue %d', (p, conservative, basic) => {
    expect(new ConservativeHueCalculation().getHue(p)).toBeCloseTo(conservative, 10);
    expect(new BasicHueCalculation().getHue(p)).toBeCloseTo(basic, 10);
  });
});
