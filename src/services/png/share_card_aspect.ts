/** The shapes of the before/after card: portrait for feeds, landscape for banners. */
export type ShareCardAspect = '3:4' | '16:9';

export const shareCardAspects: readonly ShareCardAspect[] = Object.freeze(['3:4', '16:9']);
