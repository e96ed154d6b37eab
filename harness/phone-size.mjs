// The screen a page opens at unless told otherwise, for the journeys, the benchmark and the
// screenshot: an iPhone 12-class phone, 390 × 844 CSS pixels at three device pixels each.
export const PHONE_SIZE = Object.freeze({ width: 390, height: 844, scale: 3 });
