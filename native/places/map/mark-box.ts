import type { MarkerMark } from '@/places/map/map-types';

const WHITE = '#ffffff';
const SQUARE_RADIUS = 6;
const PILL_PADDING = 5;

/** The measures of a mark, the same for the phone's view and the web's markup. */
export function markBox({ size, shape = 'disc', ring, font }: MarkerMark) {
  return {
    width: shape === 'pill' ? undefined : size,
    minWidth: shape === 'pill' ? size : undefined,
    height: size,
    radius: shape === 'square' ? SQUARE_RADIUS : size / 2,
    paddingX: shape === 'pill' ? PILL_PADDING : 0,
    ring: ring ?? { width: 2, color: WHITE },
    font: font ?? { size: 13, color: WHITE },
  };
}
