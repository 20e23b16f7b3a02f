/** Maps a score (a fraction of 1) to a colour hue in degrees, red at 0 up to yellow-green at 100. */
export interface HueCalculation {
  getHue(probability: number): number;
}

/** Keeps all but high scores in the red and orange range: 100 × (2p)³ ÷ 8, that is 100 × p³. */
export class ConservativeHueCalculation implements HueCalculation {
  getHue(probability: number): number {
    return (100 * Math.pow(2 * probability, 3)) / 8;
  }
}

/** The hue grows in step with the score: 100 × p. */
export class BasicHueCalculation implements HueCalculation {
  getHue(probability: number): number {
    return 100 * probability;
  }
}
