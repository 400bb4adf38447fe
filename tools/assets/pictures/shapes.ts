// The ten shapes of the shapes keys, each as an outline in a 100 x 100 box around (50, 50).
import { polygon } from '../svg';

export interface ShapeDef {
  name: string;
  color: string;
  /** Key colour chosen so the shape stands out on it. */
  key: string;
  /** SVG element (without fill) in the 100-box. */
  el: string;
  /** Where a face sits, in the 100-box. */
  face: { x: number; y: number; s: number };
}

const poly = (pts: string) => `<polygon points="${pts}"/>`;

/** By key digit: key1 ... key9, key0. */
export const SHAPES: Record<number, ShapeDef> = {
  1: { name: 'Diamond', color: '#38B6F5', key: '#FF9420', el: poly('50,6 84,50 50,94 16,50'), face: { x: 50, y: 52, s: 0.8 } },
  2: { name: 'Square', color: '#F2424B', key: '#38B6F5', el: '<rect x="14" y="14" width="72" height="72" rx="6"/>', face: { x: 50, y: 52, s: 1 } },
  3: { name: 'Pentagon', color: '#FF9420', key: '#3D7BF2', el: poly(polygon(50, 54, 44, 5)), face: { x: 50, y: 58, s: 1 } },
  4: { name: 'Star', color: '#FFD23F', key: '#9A5BE8', el: poly(polygon(50, 54, 48, 5, 21)), face: { x: 50, y: 58, s: 0.75 } },
  5: { name: 'Oval', color: '#FF6FB5', key: '#17B8A6', el: '<ellipse cx="50" cy="50" rx="45" ry="30"/>', face: { x: 50, y: 52, s: 0.9 } },
  6: { name: 'Circle', color: '#25B55A', key: '#FF6FB5', el: '<circle cx="50" cy="50" r="40"/>', face: { x: 50, y: 52, s: 1 } },
  7: { name: 'Hexagon', color: '#9A5BE8', key: '#FFD23F', el: poly(polygon(50, 50, 44, 6)), face: { x: 50, y: 52, s: 1 } },
  8: { name: 'Rectangle', color: '#17B8A6', key: '#F2424B', el: '<rect x="5" y="24" width="90" height="52" rx="6"/>', face: { x: 50, y: 52, s: 0.9 } },
  9: { name: 'Octagon', color: '#3D7BF2', key: '#8CD238', el: poly(polygon(50, 50, 44, 8, undefined, Math.PI / 8)), face: { x: 50, y: 52, s: 1 } },
  0: { name: 'Triangle', color: '#8CD238', key: '#5B5FD8', el: poly(polygon(50, 60, 50, 3)), face: { x: 50, y: 66, s: 0.8 } },
};
