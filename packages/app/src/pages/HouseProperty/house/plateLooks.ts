import type { RouteUrl } from '../../../routes';
import { buildUrl } from '../../../platform/url';

/** A shortcut picture above a plate's posts: its picture, what it says and where it leads. */
export interface Shortcut {
  pic: string;
  text: string;
  to: RouteUrl;
}

/** What sets one plate screen apart: its shortcuts and the two sides of its switch with their sub-plates. */
export interface PlateLook {
  shortcuts: Shortcut[];
  navLeft: string;
  navRight: string;
  /** The sub-plate (`twoPlateType`) of each side; empty text where the plate has none. */
  labels: readonly [number | '', number | ''];
}

const consult = (type: number) => buildUrl('pages/HouseProperty/HouseConsult', { type });

const SHORTCUTS = {
  hotHouse: { pic: 'static/home/house-hot.svg', text: '热卖楼盘', to: 'pages/HotHouse/HotHouse' },
  houseConsult: { pic: 'static/home/house-consult.svg', text: '买房咨询', to: consult(0) },
  rentals: { pic: 'static/home/house-rent.svg', text: '找租房', to: 'pages/HouseProperty/HouseProperty' },
  hotCar: { pic: 'static/home/car-hot.svg', text: '热卖车款', to: 'pages/HotHouse/HotCar' },
  carConsult: { pic: 'static/home/car-consult.svg', text: '购车咨询', to: consult(1) },
  hotDecoration: { pic: 'static/home/decoration-hot.svg', text: '热门装潢', to: 'pages/HotHouse/HotJiaZhuang' },
  decorationConsult: { pic: 'static/home/decoration-consult.svg', text: '装修咨询', to: consult(12) },
} as const satisfies Record<string, Shortcut>;

const LATEST: Omit<PlateLook, 'shortcuts'> = { navLeft: '最新发布', navRight: '精华贴', labels: ['', ''] };

/** The plates whose screen differs from the plain one, by plate id. */
const LOOKS: Record<string, PlateLook> = {
  1: { ...LATEST, shortcuts: [SHORTCUTS.hotHouse, SHORTCUTS.houseConsult, SHORTCUTS.rentals] },
  2: { ...LATEST, shortcuts: [SHORTCUTS.hotCar, SHORTCUTS.carConsult] },
  3: { shortcuts: [], navLeft: '招聘', navRight: '求职', labels: [1, 2] },
  4: { shortcuts: [], navLeft: '出售', navRight: '购买', labels: [3, 4] },
  12: { ...LATEST, shortcuts: [SHORTCUTS.hotDecoration, SHORTCUTS.decorationConsult] },
};

/** Any plate's look; a plate of no special kind (the square included) has the plain one. */
export function plateLook(plate: string): PlateLook {
  return LOOKS[plate] ?? { ...LATEST, shortcuts: [] };
}

/** The rental screen's switch. */
export const RENTAL_LOOK: PlateLook = { shortcuts: [], navLeft: '找房', navRight: '租房', labels: [5, 6] };

/** The posts tab's square: a plate screen of every plate's posts. */
export const SQUARE = 'gc';
export const SQUARE_TITLE = '广场';
